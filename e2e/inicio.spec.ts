/*
 * Checks what the app fetches and shows while it starts, and in which order. Most tests hold back
 * a request with reter, look at the page in that state, then let the request go and look again, so
 * the order does not hang on how fast the machine is. A stored sign-in is put into localStorage
 * before the page's scripts run, or made by a real sign-in where the device must also keep a
 * product list. The second group builds on that kept list: a first visit stores it, and a reload
 * or sign-out shows what becomes of it.
 */
import { type Page, type Route, expect, test } from '@playwright/test';
import { ProdutosRepositorio } from '../server/src/repositories/produtos.ts';
import { abrirBancoDoTeste } from './banco';
import { novoCliente } from './clientes';
import { telaDoPerfil } from './conta';
import { CHAVE_USUARIO, abrirAba, cartoes, entrarComo, entrarPelaApi, entrarPelaTela, porTitulo, toast } from './support';

/** Holds every request to `url` until the returned function is called. */
async function reter(page: Page, url: string | RegExp): Promise<() => void> {
  // The executor of a Promise runs at once, so this is set before the function returns; the !
  // tells the type checker so.
  let liberar!: () => void;
  const retidas = new Promise<void>((resolve) => (liberar = resolve));
  // The route must be in place before the page navigates, or the request slips past. Once
  // released, the promise stays resolved and later requests pass without a wait. fallback hands
  // the request to any other matching route, and otherwise to the network.
  await page.route(url, async (rota: Route) => {
    await retidas;
    await rota.fallback();
  });
  return liberar;
}

/**
 * The part after main- changes with the build, so the name is matched by its shape, as in
 * main-ABC123.js.
 */
const SCRIPT_PRINCIPAL = /\/main-[^/]*\.js$/;
const LISTAS = '**/produtos/clientes/**';

test.describe('start-up code and pictures', () => {
  /** The two lists of chunks of index.html's start-up script: the sign-in screen's and the first tab's. */
  async function listasDoInicio(page: Page): Promise<{ entrada: string[]; sessao: string[] }> {
    const texto = await page.locator('script[data-precarga]').evaluate((el) => el.textContent ?? '');
    // Captures the first two arguments of the script's closing call, both flat lists in square
    // brackets. If the script no longer has that shape, both values come out as null, and the
    // callers fail when they read a list's length instead of passing on empty lists.
    const [, entrada, sessao] = /\}\)\((\[[^\]]*\]),(\[[^\]]*\]),/.exec(texto) ?? [];
    return { entrada: JSON.parse(entrada ?? 'null'), sessao: JSON.parse(sessao ?? 'null') };
  }

  // The inline start-up script asks for the first tab's code only when a sign-in is stored, the same
  // test as the app's own (a stored null or empty text is no sign-in), and for the sign-in screen's
  // code only when none is.
  const casos: { caso: string; guardado: string | null; sessao: boolean }[] = [
    { caso: 'nothing stored', guardado: null, sessao: false },
    { caso: 'a stored null', guardado: 'null', sessao: false },
    { caso: 'an empty text', guardado: '', sessao: false },
    { caso: 'an empty record', guardado: '{}', sessao: true },
  ];
  // Makes one test per row; `sessao` picks both the title and the list expected.
  for (const { caso, guardado, sessao } of casos) {
    test(`with ${caso} the ${sessao ? "first tab's" : "sign-in screen's"} code is fetched ahead`, async ({ page }) => {
      if (guardado !== null) {
        // Runs before the page's own scripts, which a write after goto would be too late for. Only
        // text can be stored, so the case 'null' is a stored word and differs from nothing stored,
        // where this step is left out.
        await page.addInitScript(([chave, valor]) => localStorage.setItem(chave, valor), [CHAVE_USUARIO, guardado]);
      }
      await page.goto('/');
      const listas = await listasDoInicio(page);
      expect(listas.entrada.length).toBeGreaterThan(0);
      expect(listas.sessao.length).toBeGreaterThan(0);
      // The sign-in screen's links are added once the main script is in.
      const adiantados = () =>
        page.evaluate(() =>
          [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')),
        );
      // Polled, as the links may come after goto has returned. toEqual wants the same files in the
      // same order and no others, so a chunk from the wrong list fails the test.
      await expect.poll(adiantados).toEqual(sessao ? listas.sessao : listas.entrada);
    });
  }

  test("a returning user's product list is asked for once, by index.html, and the refresh asks again", async ({ page, request }) => {
    const usuario = await entrarPelaApi(request);
    const pedidos: string[] = [];
    const arquivos: string[] = [];
    // Listens from before the navigation, and sorts requests into product lists and all the rest.
    // The leading slash is dropped so that paths compare with the bare file names in index.html's
    // lists.
    page.on('request', (r) => {
      if (r.url().includes('/produtos/clientes/')) pedidos.push(new URL(r.url()).pathname);
      else arquivos.push(new URL(r.url()).pathname.slice(1));
    });
    // The app's first script is held back: the list must be on its way without it.
    const liberar = await reter(page, SCRIPT_PRINCIPAL);
    await page.addInitScript(([chave, valor]) => localStorage.setItem(chave, valor), [CHAVE_USUARIO, JSON.stringify(usuario)]);
    // Waiting for the load event would hang here, since the held script keeps that event from
    // firing; commit returns as soon as the document starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    // The app's main script is still held, so this request can only come from index.html.
    await expect.poll(() => pedidos).toEqual([`/trigal/produtos/clientes/${usuario.idCliente}`]);
    liberar();
    await expect(cartoes(page).first()).toBeVisible();
    // Still one after the cards are up: the app took the answer to the early request and did not
    // ask again.
    expect(pedidos).toHaveLength(1);
    // Nor is the sign-in screen's own code fetched on the way.
    const { entrada, sessao } = await listasDoInicio(page);
    // Chunks that stand in both lists are rightly fetched, so they are left out. With [a, b] for
    // the sign-in screen and [b, c] for the first tab, only a must not be asked for. The check
    // that something remains keeps the next one from passing on nothing.
    const soDaEntrada = entrada.filter((f) => !sessao.includes(f));
    expect(soDaEntrada.length).toBeGreaterThan(0);
    expect(arquivos.filter((f) => soDaEntrada.includes(f))).toEqual([]);

    await page.getByRole('button', { name: 'Atualizar produtos' }).click();
    await expect.poll(() => pedidos.length).toBe(2);
  });

  test.describe('without a kept list', () => {
    /** Chunks asked for by the page, in order. */
    function pedidosDeChunks(page: Page): string[] {
      const pedidos: string[] = [];
      page.on('request', (r) => {
        if (/\/chunk-[^/]+\.js$/.test(new URL(r.url()).pathname)) pedidos.push(r.url());
      });
      return pedidos;
    }
    /** Where in `pedidos` the busy indicator's code (the chunk with ion-loading's styles) was first asked for; -1 if not yet. */
    async function pedidoDoIndicador(page: Page, pedidos: string[]): Promise<number> {
      // Recognises the chunk by its content, as its file name says nothing. page.request sends
      // these reads outside the page, so they don't raise its request event and don't add to
      // `pedidos`.
      for (const [i, url] of pedidos.entries()) {
        if ((await (await page.request.get(url)).text()).includes('sc-ion-loading-ios-h')) return i;
      }
      return -1;
    }

    test("a list that index.html had in before the app asked shows with no busy indicator, whose code waits for the refresh", async ({ page, request }) => {
      const usuario = await entrarPelaApi(request);
      const pedidos = pedidosDeChunks(page);
      // The app's first script is held back until the list sent ahead has come back.
      const listaChegou = await reter(page, SCRIPT_PRINCIPAL);
      // The method check keeps a CORS preflight to the same address from releasing the script too
      // early. The refresh further down calls the function again, which does nothing to a promise
      // already resolved.
      page.on('requestfinished', (r) => {
        if (r.url().includes('/produtos/clientes/') && r.method() === 'GET') listaChegou();
      });
      await page.addInitScript(([chave, valor]) => localStorage.setItem(chave, valor), [CHAVE_USUARIO, JSON.stringify(usuario)]);
      await page.goto('/');
      await expect(cartoes(page).first()).toBeVisible();

      // The refresh waits with the indicator: its code is asked for then, and not before.
      const antesDoToque = pedidos.length;
      await page.getByRole('button', { name: 'Atualizar produtos' }).click();
      // If 12 chunks had been asked for before the tap, the indicator's must be at index 12 or
      // later. A lower index means it was loaded too early, and -1 that it has not been asked for
      // yet, so the poll goes on.
      await expect.poll(() => pedidoDoIndicador(page, pedidos)).toBeGreaterThanOrEqual(antesDoToque);
    });

    test('a list that is still on its way when the app asks is waited for with the busy indicator', async ({ page, request }) => {
      const usuario = await entrarPelaApi(request);
      // Holds the list whoever asks for it, index.html or the app, so the app is sure to find it
      // still on its way.
      const liberar = await reter(page, LISTAS);
      await page.addInitScript(([chave, valor]) => localStorage.setItem(chave, valor), [CHAVE_USUARIO, JSON.stringify(usuario)]);
      await page.goto('/');
      await expect(page.locator('ion-loading')).toBeVisible();
      liberar();
      await expect(cartoes(page).first()).toBeVisible();
      // The indicator must also go away once the list is in.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  });

  test("the first frame shows the logo and a busy sign from index.html alone, until the app's screen is up", async ({ page }) => {
    const liberar = await reter(page, SCRIPT_PRINCIPAL);
    await page.goto('/', { waitUntil: 'commit' });
    const abertura = page.getByRole('progressbar', { name: 'Carregando o Fornalha App' });
    await expect(abertura).toBeVisible();
    const logo = abertura.locator('img');
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    liberar();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(abertura).toHaveCount(0);
  });

  test("the sign-in screen's code is asked for after the main script has come in, not beside it", async ({ page }) => {
    const ordem: string[] = [];
    // Requests and arrivals go into one list, so a position in it gives their order without
    // comparing times.
    page.on('request', (r) => ordem.push(`pedido ${new URL(r.url()).pathname.slice(1)}`));
    page.on('requestfinished', (r) => ordem.push(`recebido ${new URL(r.url()).pathname.slice(1)}`));
    const liberar = await reter(page, SCRIPT_PRINCIPAL);
    await page.goto('/', { waitUntil: 'commit' });
    const { entrada } = await listasDoInicio(page);
    expect(entrada.length).toBeGreaterThan(0);
    liberar();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const principal = ordem.findIndex((e) => /^recebido main-[^/]*\.js$/.test(e));
    expect(principal).toBeGreaterThanOrEqual(0);
    // With the main script's arrival at index 9, a file asked for at 12 passes and one at 5 fails.
    // A file not asked for at all has index -1, which also counts as before and fails.
    const pedidosDaEntrada = entrada.map((f) => [f, ordem.indexOf(`pedido ${f}`)] as const);
    expect(pedidosDaEntrada.filter(([, i]) => i < principal)).toEqual([]);
  });

  test('the sign-in screen draws its background, its logo and the icons of its fields', async ({ page }) => {
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'Fornalha Padaria' });
    await expect(logo).toBeVisible();
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The picture stands in a custom property of ion-content, so there is no img element to ask;
    // its address is taken out of the url() text and fetched on its own.
    const fundo = await page.locator('ion-content.login').evaluate((el) => getComputedStyle(el).getPropertyValue('--background'));
    const endereco = /url\(["']?([^"')]+)["']?\)/.exec(fundo)?.[1];
    expect(endereco).toBeTruthy();
    const resposta = await page.request.get(new URL(endereco!, page.url()).href);
    expect([resposta.status(), resposta.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    for (const campo of ['Usuário', 'Senha']) {
      const icone = page.locator('ion-input', { has: page.getByLabel(campo) }).locator('ion-icon');
      await expect.poll(() => icone.evaluate((el) => el.shadowRoot?.querySelector('svg path') !== null)).toBe(true);
    }
  });

  test("the sign-in screen's pictures also stand as logo.png and bg-login.jpg in the app's package", async ({ page }) => {
    await page.goto('/');
    for (const [caminho, tipo] of [
      ['assets/images/logo.png', 'image/png'],
      ['assets/images/bg-login.jpg', 'image/jpeg'],
    ]) {
      const resposta = await page.request.get(new URL(caminho, page.url()).href);
      // The path stands on both sides so that a failure names the file.
      expect([caminho, resposta.status(), resposta.headers()['content-type']]).toEqual([caminho, 200, tipo]);
      expect((await resposta.body()).length).toBeGreaterThan(1000);
    }
  });

  test('the tab bar draws its icons', async ({ page, request }) => {
    const usuario = await entrarPelaApi(request);
    await page.addInitScript(([chave, valor]) => localStorage.setItem(chave, valor), [CHAVE_USUARIO, JSON.stringify(usuario)]);
    await page.goto('/');
    await expect(cartoes(page).first()).toBeVisible();
    const icones = page.locator('ion-tab-bar ion-icon');
    // Checked first because all() does not wait: it takes the icons there at that moment, and with
    // none the loop would check nothing.
    await expect(icones).toHaveCount(4);
    for (const icone of await icones.all()) {
      await expect.poll(() => icone.evaluate((el) => el.shadowRoot?.querySelector('svg') !== null)).toBe(true);
    }
  });
});

test.describe('the list kept from the last visit', () => {
  /** The device's copies of product lists (Capacitor Preferences in a browser). */
  const listasGuardadas = (page: Page) =>
    page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.produtos:')));

  // Renames in the database behind the app's back, so the copy on the device goes out of date. The
  // lot and multiple are read first because the update is given them too, and must leave them as
  // they were. A name not found throws here.
  async function renomear(de: string, para: string): Promise<void> {
    const banco = abrirBancoDoTeste();
    try {
      const { idProduto, qtdLoteMinimo, qtdMultiplo } = await banco.db
        .selectFrom('produto')
        .select(['idProduto', 'qtdLoteMinimo', 'qtdMultiplo'])
        .where('desProduto', '=', de)
        .executeTakeFirstOrThrow();
      await new ProdutosRepositorio(banco.db).atualizar(idProduto, { desProduto: para, qtdLoteMinimo, qtdMultiplo });
    } finally {
      await banco.fechar();
    }
  }

  test('shows at once on the next start, then the answer renames a card in place, keeping the quantity set on it', async ({ page }) => {
    const marca = `${Date.now()}`.slice(-6);
    // The new name starts with the old one, so the check at the end that no card has the old title
    // relies on whole titles being compared.
    const [antes, depois] = [`Pão da casa ${marca}`, `Pão da casa ${marca} integral`];
    const cliente = await novoCliente({ produtosProprios: [{ desProduto: antes, qtdLoteMinimo: 10, qtdMultiplo: 5 }] });
    await entrarComo(page, cliente);
    // The copy must be stored before the rename, or the reload would have no old name to show. Its
    // key holds the client and the user, as in produtos:7:12.
    await expect.poll(() => listasGuardadas(page)).toEqual([`CapacitorStorage.produtos:${cliente.idCliente}:${cliente.usuarios[0].idUsuario}`]);
    await renomear(antes, depois);

    const liberar = await reter(page, LISTAS);
    await page.reload();
    // The service has not answered: these cards are the kept ones.
    const cartao = porTitulo(cartoes(page), antes);
    await expect(cartao).toBeVisible();
    await cartao.getByRole('button', { name: 'Aumentar quantidade' }).click();
    // The first tap goes to the minimum lot of 10, not to 1.
    await expect(cartao.getByLabel('Quantidade', { exact: true })).toHaveValue('10');
    // The refresh runs in the background: no busy indicator covers the list being worked on.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    liberar();
    const renomeado = porTitulo(cartoes(page), depois);
    await expect(renomeado).toBeVisible();
    // The quantity was set on the old card while the answer was held; finding it under the new
    // name shows that the refresh did not reset it.
    await expect(renomeado.getByLabel('Quantidade', { exact: true })).toHaveValue('10');
    await expect(porTitulo(cartoes(page), antes)).toHaveCount(0);
    // The next start shows the new name.
    const guardada = await page.evaluate(
      (chave) => JSON.parse(localStorage.getItem(chave) ?? '[]') as { desProduto: string }[],
      (await listasGuardadas(page))[0],
    );
    expect(guardada.map((p) => p.desProduto)).toContain(depois);
  });

  test("the service worker's code is fetched only after the kept cards are on screen", async ({ page }) => {
    const cliente = await novoCliente();
    await entrarComo(page, cliente);
    await expect.poll(() => listasGuardadas(page)).toHaveLength(1);
    // The moment the first card's title is laid out, in the page's own clock.
    await page.addInitScript(() => {
      // Fires on changes to the page and stops at the first card whose title has text; an empty
      // title does not count.
      const observador = new MutationObserver(() => {
        const titulo = document.querySelector('app-card-produto ion-card-title');
        if (!titulo?.textContent?.trim()) return;
        observador.disconnect();
        // Takes the time at the next frame, when the card is about to be painted, rather than when
        // it entered the document.
        requestAnimationFrame(() => ((window as unknown as { primeiroCartao: number }).primeiroCartao = performance.now()));
      });
      // Watches the document itself, since at this early point the body does not exist yet.
      observador.observe(document, { subtree: true, childList: true, characterData: true });
    });

    const liberar = await reter(page, LISTAS);
    await page.reload();
    await expect(cartoes(page).first()).toBeVisible();
    // The app settles, and asks for the worker's code, once the service has answered too.
    liberar();
    // The worker's chunk is the one that holds Angular's worker messaging.
    const pedidoDoWorker = () =>
      page.evaluate(async () => {
        // The entries come in order of start time. The fetch below adds later entries under the
        // same addresses, so the page's own request for a chunk is met first. startTime and
        // performance.now() count from the same origin, which lets the two moments be compared.
        for (const recurso of performance.getEntriesByType('resource')) {
          if (!/\/chunk-[^/]+\.js$/.test(new URL(recurso.name).pathname)) continue;
          if ((await (await fetch(recurso.name)).text()).includes('Service workers are disabled')) return recurso.startTime;
        }
        return null;
      });
    await expect.poll(pedidoDoWorker).not.toBeNull();
    const primeiroCartao = await page.evaluate(() => (window as unknown as { primeiroCartao?: number }).primeiroCartao);
    // Without a recorded moment the comparison below would have nothing to stand on.
    expect(primeiroCartao).toBeDefined();
    expect(await pedidoDoWorker()).toBeGreaterThan(primeiroCartao!);
  });

  test('stays on screen when the refresh fails, with the usual toast', async ({ page, context }) => {
    const cliente = await novoCliente();
    await entrarComo(page, cliente);
    // Noted while the service still answers, to be compared with what is shown after the failed
    // refresh.
    const nomes = await cartoes(page).locator('ion-card-title').allTextContents();
    await expect.poll(() => listasGuardadas(page)).toHaveLength(1);

    // Aborting makes the request fail as a broken connection would, with no response or status for
    // the app to read.
    await context.route('**/produtos/clientes/**', (rota) => rota.abort('connectionrefused'));
    await page.reload();
    await expect(toast(page)).toContainText('Ocorreu um problema ao acessar dados remotos');
    await expect(cartoes(page).locator('ion-card-title')).toHaveText(nomes);
    // The failure notice in place of the list must stay away while there are kept cards to show.
    await expect(page.locator('app-produtos .falha-carga')).toHaveCount(0);
  });

  test('is dropped at sign-out: the next user of the device, of another client, never sees it', async ({ page }) => {
    const primeiro = await novoCliente();
    // Gets the other demo list.
    const segundo = await novoCliente({ listaDe: 2 });
    await entrarComo(page, primeiro);
    await expect.poll(() => listasGuardadas(page)).toHaveLength(1);

    await abrirAba(page, 'perfil');
    await telaDoPerfil(page).getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByText('Autenticação')).toBeVisible();
    expect(await listasGuardadas(page)).toEqual([]);

    // The second user's first list can only come from the service.
    const liberar = await reter(page, LISTAS);
    await entrarPelaTela(page, segundo.usuarios[0].login, segundo.usuarios[0].senha);
    await expect(page).toHaveURL(/\/app\/produtos$/);
    await expect(page.locator('app-produtos')).toBeVisible();
    // count() looks once, without waiting. A retrying check for zero cards would also pass if the
    // first user's cards showed briefly and then went.
    expect(await cartoes(page).count()).toBe(0);
    liberar();
    await expect(cartoes(page).first()).toBeVisible();
    // One key, made up of the second client and user: the new copy is stored under its own name
    // and the first has not come back.
    expect(await listasGuardadas(page)).toEqual([`CapacitorStorage.produtos:${segundo.idCliente}:${segundo.usuarios[0].idUsuario}`]);
  });
});
