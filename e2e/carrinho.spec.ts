/*
 * Follows a cart from its first product to the stored order, and through the ways a send can fail.
 * Most checks look at both ends: the screen tells what the user sees, while the service or the
 * database tells what was really kept. Lost connections and late answers are staged by
 * intercepting the POST to the orders address, and time limits by replacing the page's clock.
 * Tests create a client of their own, so the counts of stored orders start from zero. Listeners,
 * routes and clocks have to be in place before the tap or page load they are meant to affect.
 */
import { Page, Route, expect, test } from '@playwright/test';
import {
  escreverNotaDaLinha,
  fazerPedido,
  linha,
  linhaEntrega,
  linhas,
  mensagemEnviado,
  observacaoGeral,
  pedidosGuardados,
  telaDoCarrinho,
} from './carrinho';
import { abrirBancoDoTeste } from './banco';
import { novoCliente } from './clientes';
import { E2E } from './e2e.config';
import {
  abrirAba,
  adicionarAoCarrinho,
  badgeDoCarrinho as badge,
  campoData,
  cartoes,
  diaIso,
  diaNaTela,
  diasDoNavegador,
  entrarComo,
  entrarPelaApi,
  entregaNaTela,
  escolherData,
  preencher,
  produtosPelaApi,
  toast,
} from './support';

/**
 * Compared as a whole address, so a search, which carries a query string, is not taken for a send.
 */
const PEDIDOS = `${E2E.baseUrl}/pedidos`;
const SEM_RESPOSTA =
  'Ocorreu um problema ao acessar dados remotos e não foi possível confirmar se o pedido chegou à Fornalha. ' +
  'Toque de novo em "Fazer Pedido": enviar outra vez é seguro e não duplica o pedido.';
const campoDataProducao = (page: Page) => campoData(telaDoCarrinho(page));

/** The office takes a product out of the client's list, straight in the suite's database. */
async function retirarDaLista(idCliente: number, desProduto: string): Promise<void> {
  const banco = abrirBancoDoTeste();
  try {
    // Throws when no product has this name; otherwise a misspelt name would delete nothing and the
    // test would fail later for an unclear reason.
    const { idProduto } = await banco.db.selectFrom('produto').select('idProduto').where('desProduto', '=', desProduto).executeTakeFirstOrThrow();
    await banco.db.deleteFrom('cliente_produto').where('idCliente', '=', idCliente).where('idProduto', '=', idProduto).execute();
  } finally {
    await banco.fechar();
  }
}

/** Counts the new orders the app posts. */
function contarEnvios(page: Page): { total: number } {
  // An object and not a bare number: the caller keeps the reference and reads the total as it
  // stands at that moment.
  const contagem = { total: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url() === PEDIDOS) contagem.total++;
  });
  return contagem;
}

/** Runs `tratar` for the new orders the app posts; the rest of the traffic goes on untouched. */
async function interceptarEnvios(page: Page, tratar: (route: Route) => Promise<void>): Promise<void> {
  // `fallback` passes other methods on to earlier handlers or the network. Tests that want normal
  // sends again call `page.unroute(PEDIDOS)`, which takes this handler off.
  await page.route(PEDIDOS, (route) => (route.request().method() === 'POST' ? tratar(route) : route.fallback()));
}

// The same test is registered once per zone. Kolkata is eight and a half hours ahead of São Paulo,
// so a date that passed through the device's local time could land on another day; both runs must
// store the same calendar day that was picked.
for (const fuso of ['America/Sao_Paulo', 'Asia/Kolkata']) {
  test.describe(`the road of a new order, device in ${fuso}`, () => {
    test.use({ timezoneId: fuso });

    test('two products, notes and a Saturday production date become the order the service stores', async ({ page, request }) => {
      const cliente = await novoCliente();
      await entrarComo(page, cliente);
      await adicionarAoCarrinho(page, 'Pão francês', 2);
      await adicionarAoCarrinho(page, 'Croissant', 1);
      await expect(badge(page)).toHaveText('2');

      await abrirAba(page, 'carrinho');
      await expect(linhas(page).locator('ion-card-title')).toHaveText(['Pão francês', 'Croissant']);
      await linha(page, 'Croissant').getByRole('button', { name: 'Aumentar quantidade' }).click();
      // The helper's last argument is not the quantity: Croissant added with 1 stands at 4 in the
      // cart, and one tap on the plus button takes it to 6.
      await expect(linha(page, 'Croissant').getByRole('spinbutton', { name: 'Quantidade' })).toHaveValue('6');
      await escreverNotaDaLinha(page, 'Pão francês', 'Bem assados');
      await preencher(observacaoGeral(page), 'Entregar pela manhã');

      const { sabado } = await diasDoNavegador(page);
      await escolherData(page, telaDoCarrinho(page), sabado);
      await expect(campoDataProducao(page)).toHaveText(diaNaTela(sabado));
      // The literal weekday checks the rule without the helper: a Saturday production is delivered
      // on Monday. The next line then compares the full text.
      await expect(linhaEntrega(page)).toHaveText(/^Segunda-feira - /);
      await expect(linhaEntrega(page)).toHaveText(entregaNaTela(sabado));

      // The wait starts before the tap, without being awaited, since a quick answer could arrive
      // before a later wait was listening.
      const resposta = page.waitForResponse((r) => r.url() === PEDIDOS && r.request().method() === 'POST');
      await fazerPedido(page).click();
      const { idPedido } = await (await resposta).json();
      await expect(mensagemEnviado(page)).toHaveText(`Seu pedido de protocolo ${idPedido} foi enviado para Fornalha com sucesso!`);
      await expect(linhas(page)).toHaveCount(0);
      await expect(badge(page)).toBeHidden();
      await expect(toast(page)).toHaveCount(0);

      const usuarioApi = await entrarPelaApi(request, cliente.usuarios[0].login);
      // Taken from the service, so the list on the screen is compared with what this client may
      // really order and not with names written here.
      const todos = (await produtosPelaApi(request, usuarioApi)).map((p) => p.desProduto);
      await abrirAba(page, 'produtos');
      // Back in the list, which is now in name order (by code units: capitals, then small letters, then accents).
      await expect(cartoes(page).locator('ion-card-title')).toHaveText([...todos].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));

      const guardado = await request.get(`${PEDIDOS}?idCliente=${cliente.idCliente}&idPedido=${idPedido}&dataPedido=`, {
        headers: { Authorization: `Bearer ${usuarioApi.token}` },
      });
      expect(guardado.status()).toBe(200);
      const pedido = await guardado.json();
      // The notes are folded into one text, the general one first and then one line per product
      // with a note, each closed by a line feed. Croissant has no note and leaves no line.
      expect(pedido.observacao).toBe('OBSERVAÇÃO GERAL: Entregar pela manhã\nPão francês: Bem assados\n');
      expect(pedido.dataPedido).toBe(diaIso(sabado));
      // Both sides are in name order after the sort, so the order in which the service returns the
      // products does not matter.
      expect(
        pedido.produtos.map((p: { desProduto: string; qtdSolicitada: number }) => [p.desProduto, p.qtdSolicitada]).sort(),
      ).toEqual([
        ['Croissant', 6],
        ['Pão francês', 15],
      ]);

      // Leaving the tab and coming back shows the empty cart again.
      await abrirAba(page, 'carrinho');
      await expect(page.getByText('Seu carrinho está vazio.')).toBeVisible();
      await expect(mensagemEnviado(page)).toHaveCount(0);
    });
  });
}

test.describe('sending an order', () => {
  test('notes folded past 400 characters give the toast and send nothing; at 400 the order goes', async ({ page }) => {
    const cliente = await novoCliente();
    await entrarComo(page, cliente);
    await adicionarAoCarrinho(page, 'Sonho', 1);
    await abrirAba(page, 'carrinho');
    // Counting starts before the first tap, so a send that slipped through despite the toast would
    // be in the total.
    const envios = contarEnvios(page);

    // "OBSERVAÇÃO GERAL: " and the closing line feed take 19 of the 401 characters; the count under the
    // field says so as it is typed, and with the line's own note.
    const contagem = telaDoCarrinho(page).locator('app-contagem-observacao');
    await expect(contagem).toHaveText('0/400');
    await escreverNotaDaLinha(page, 'Sonho', 'com açúcar');
    await observacaoGeral(page).focus();
    // The folded line is "Sonho: com açúcar" plus its line feed: 5 for the name, 2 for the colon
    // and space, 10 for the note and 1 for the feed make 18.
    await expect(contagem).toHaveText('18/400');
    // An emptied note must drop its whole line, name included. What remains is the general note
    // alone, 382 + 19 = 401, one over the limit.
    await preencher(linha(page, 'Sonho').getByRole('textbox', { name: 'Observações' }), '');
    await preencher(observacaoGeral(page), 'a'.repeat(382));
    await expect(contagem).toHaveText('401/400');
    await expect(contagem).toHaveCSS('font-weight', '700');
    await fazerPedido(page).click();
    await expect(toast(page)).toContainText(
      'As observações não podem conter mais do que 400 caracteres. Você precisa reduzir o tamanhho desse(s) campo(s)',
    );
    await expect(linhas(page)).toHaveCount(1);

    // One letter fewer gives 381 + 19 = 400, which is still allowed: the limit itself is included.
    await preencher(observacaoGeral(page), 'a'.repeat(381));
    await expect(contagem).toHaveText('400/400');
    await fazerPedido(page).click();
    await expect(mensagemEnviado(page)).toContainText('Seu pedido de protocolo');
    // A send by the first tap would have left before this one.
    expect(envios.total).toBe(1);
  });

  test("a product that left the client's list meanwhile is named in the refusal, with what to do", async ({ page, request }) => {
    const cliente = await novoCliente();
    await entrarComo(page, cliente);
    await adicionarAoCarrinho(page, 'Quindim', 1);
    await abrirAba(page, 'carrinho');
    await retirarDaLista(cliente.idCliente, 'Quindim');
    // The service looks for changes made outside it at most every 100 ms: once its list has lost the
    // product, the order is checked against that list too.
    const usuarioApi = await entrarPelaApi(request, cliente.usuarios[0].login);
    await expect.poll(async () => (await produtosPelaApi(request, usuarioApi)).map((p) => p.desProduto)).not.toContain('Quindim');
    await fazerPedido(page).click();
    await expect(toast(page)).toHaveText(/O produto Quindim não está mais disponível para o seu cliente\. Tire-o do carrinho\./);
    await expect(linhas(page)).toHaveCount(1);
  });

  test('a send while the service cannot be reached leaves the cart as it was', async ({ page }) => {
    const cliente = await novoCliente();
    await entrarComo(page, cliente);
    await adicionarAoCarrinho(page, 'Coxinha', 2);
    await abrirAba(page, 'carrinho');
    await escreverNotaDaLinha(page, 'Coxinha', 'Bem fritas');
    await preencher(observacaoGeral(page), 'Portão azul');
    // The date is the one the app proposed, so it is read from the screen now and compared after
    // the failure.
    const data = await campoDataProducao(page).innerText();

    // Aborted before anything is forwarded, so the service never sees this order. The toast still
    // says that arrival could not be confirmed, because the app cannot tell this case from a lost
    // answer.
    await interceptarEnvios(page, (route) => route.abort('connectionrefused'));
    await fazerPedido(page).click();
    await expect(toast(page)).toContainText(SEM_RESPOSTA);

    await expect(linhas(page).locator('ion-card-title')).toHaveText(['Coxinha']);
    await expect(linha(page, 'Coxinha').getByRole('spinbutton', { name: 'Quantidade' })).toHaveValue('20');
    await expect(linha(page, 'Coxinha').getByRole('textbox', { name: 'Observações' })).toHaveValue('Bem fritas');
    await expect(observacaoGeral(page)).toHaveValue('Portão azul');
    await expect(campoDataProducao(page)).toHaveText(data);
    await expect(badge(page)).toHaveText('1');
    // The empty database shows the failure was a real one; after the route is removed, the second
    // tap must bring the total to exactly one.
    expect(await pedidosGuardados(cliente.idCliente)).toEqual([]);

    await page.unroute(PEDIDOS);
    await fazerPedido(page).click();
    await expect(mensagemEnviado(page)).toContainText('Seu pedido de protocolo');
    expect(await pedidosGuardados(cliente.idCliente)).toHaveLength(1);
  });

  test('an answer lost past the time limit: the toast, and a second tap stores no second order', async ({ page }) => {
    // The app's clock is the test's: the 10-second limit passes when the test says so.
    await page.clock.install();
    const cliente = await novoCliente();
    await entrarComo(page, cliente);
    await adicionarAoCarrinho(page, 'Baguete', 1);
    await abrirAba(page, 'carrinho');

    // The service stores the order at once; its answer is held until the app's limit has passed.
    let guardado!: (idPedido: number) => void;
    // The resolver is lifted out of the promise so the route handler can call it. The executor
    // runs at once, which is why the variable can be declared with `!` and used safely afterwards.
    const primeiro = new Promise<number>((resolve) => (guardado = resolve));
    let soltar!: () => void;
    const solto = new Promise<void>((resolve) => (soltar = resolve));
    await interceptarEnvios(page, async (route) => {
      // `route.fetch` really sends the request, so the order is stored before the handler waits.
      // The number is reported first and the answer held second.
      const resposta = await route.fetch();
      guardado((await resposta.json()).idPedido);
      await solto;
      // By now the app may have given up on the request, and fulfilling it would then reject; the
      // outcome no longer matters to the test.
      await route.fulfill({ response: resposta }).catch(() => undefined);
    });
    await fazerPedido(page).click();
    // The clock may move once the order is known to be stored. Moving it earlier could make the
    // app give up before the service had anything to keep.
    const idPedido = await primeiro;
    // The toast counts its 10 seconds from the end of its opening.
    const toastAberto = page.evaluate(() => new Promise<void>((r) => document.addEventListener('ionToastDidPresent', () => r(), { once: true })));
    // One millisecond past the 10-second limit. The listener for the toast is registered on the
    // line above and awaited below, so its opening cannot be missed.
    await page.clock.fastForward(10_001);
    await toastAberto;
    await expect(toast(page)).toContainText(SEM_RESPOSTA);
    // Released after the toast has been seen, so the late answer arrives when the app has already
    // reported failure; the cart must still hold its line.
    soltar();
    await expect(linhas(page)).toHaveCount(1);
    expect(idPedido).toBeGreaterThan(0);
    // It stands over the button until it closes.
    await page.clock.fastForward(10_000);
    await expect(toast(page)).toHaveCount(0);

    await page.unroute(PEDIDOS);
    await fazerPedido(page).click();
    // The second tap gets the number of the first order back: the service recognised the repeated
    // send and answered with what it already held.
    await expect(mensagemEnviado(page)).toHaveText(`Seu pedido de protocolo ${idPedido} foi enviado para Fornalha com sucesso!`);
    expect((await pedidosGuardados(cliente.idCliente)).map((p) => p.idPedido)).toEqual([idPedido]);
  });
});

test.describe('an answer lost on the way back', () => {
  test('a cart changed afterwards is told which order the bakery holds, may open it, and goes as a new order later', async ({ page }) => {
    const cliente = await novoCliente();
    await entrarComo(page, cliente);
    await adicionarAoCarrinho(page, 'Croissant', 1);
    await abrirAba(page, 'carrinho');

    // The service stores the order; its answer never reaches the app.
    await interceptarEnvios(page, async (route) => {
      // Forwarded first and cut afterwards: the order exists, while the app sees a broken
      // connection. With `abort` alone nothing would be stored and the dialog below would have no
      // order to name.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await fazerPedido(page).click();
    await expect(toast(page)).toContainText(SEM_RESPOSTA);
    // Destructuring an empty list gives undefined, so the next line stops the test with a clear
    // failure if nothing was stored.
    const [guardado] = await pedidosGuardados(cliente.idCliente);
    expect(guardado).toBeDefined();
    await page.unroute(PEDIDOS);

    // The change comes after the stored send, so cart and order now differ: the bakery holds 4 and
    // the cart shows 6. An unchanged cart would simply get the old number back, as in the test
    // above.
    await linha(page, 'Croissant').getByRole('button', { name: 'Aumentar quantidade' }).click();
    await expect(linha(page, 'Croissant').getByRole('spinbutton', { name: 'Quantidade' })).toHaveValue('6');
    await fazerPedido(page).click();
    const dialogo = page.locator('ion-alert');
    await expect(dialogo.locator('.alert-title')).toHaveText('Pedido já recebido');
    // `useInnerText` compares the text as rendered, including line breaks that come from markup,
    // which plain text content would leave out.
    await expect(dialogo.locator('.alert-message')).toHaveText(
      `O pedido ${guardado.idPedido} já tinha sido recebido pela Fornalha, com o conteúdo de antes das suas últimas mudanças ` +
        'no carrinho; essas mudanças não foram gravadas.\n' +
        `Deseja abrir o pedido ${guardado.idPedido} para alterá-lo? Para enviar o carrinho como um pedido novo, toque de novo em "Fazer Pedido".`,
      { useInnerText: true },
    );
    await expect(dialogo.getByRole('button')).toHaveText(['Agora não', 'Abrir pedido']);
    await page.screenshot({ path: test.info().outputPath('pedido-ja-recebido.png') });
    // Being told about the earlier order must not store the changed cart as well; that takes
    // another tap.
    expect(await pedidosGuardados(cliente.idCliente)).toHaveLength(1);

    await dialogo.getByRole('button', { name: 'Abrir pedido' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/pedidos/${guardado.idPedido}$`));
    const editor = page.locator('app-pedido');
    await expect(editor.locator('ion-title').first()).toHaveText(`Pedido: ${guardado.idPedido}`);
    // The order as the bakery holds it: the quantity of the first send.
    await expect(editor.locator('app-produtos-pedido .linha').getByLabel('Quantidade', { exact: true })).toHaveValue('4');

    await editor.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/app\/pedidos$/);
    await expect(page.locator('app-pedidos app-card-pedido ion-card-title')).toHaveText(`Protocolo: ${guardado.idPedido}`);

    // The cart was kept; sent again, it goes under a new key as an order of its own.
    await abrirAba(page, 'carrinho');
    await expect(linha(page, 'Croissant').getByRole('spinbutton', { name: 'Quantidade' })).toHaveValue('6');
    await fazerPedido(page).click();
    await expect(mensagemEnviado(page)).toContainText('Seu pedido de protocolo');
    // The helper sorts by number, so index 1 is the later order, and the message on the screen has
    // to name that one and not the first.
    const guardados = await pedidosGuardados(cliente.idCliente);
    expect(guardados).toHaveLength(2);
    expect(await mensagemEnviado(page).innerText()).toContain(String(guardados[1].idPedido));
  });
});

test.describe('taking a line out', () => {
  test('asks first; "Cancelar" keeps the line, "OK" takes it out with its notes', async ({ page }) => {
    const cliente = await novoCliente();
    await entrarComo(page, cliente);
    await adicionarAoCarrinho(page, 'Quindim', 1);
    await abrirAba(page, 'carrinho');
    await escreverNotaDaLinha(page, 'Quindim', 'Caprichado');
    // Locators are looked up again at each use, so `remover` and `dialogo` serve both rounds of
    // the question.
    const remover = linha(page, 'Quindim').getByRole('button', { name: 'Remover Quindim do carrinho' });
    const dialogo = page.locator('ion-alert');

    await remover.click();
    await expect(dialogo).toContainText('Confirmação');
    await expect(dialogo).toContainText('Deseja remover o item Quindim ?');
    await dialogo.getByRole('button', { name: 'Cancelar' }).click();
    // The first dialog has to be gone before the second tap, or the next lookup could still meet
    // the closing one.
    await expect(dialogo).toHaveCount(0);
    await expect(linhas(page)).toHaveCount(1);

    await remover.click();
    await dialogo.getByRole('button', { name: 'OK' }).click();
    await expect(linhas(page)).toHaveCount(0);
    await expect(page.getByText('Seu carrinho está vazio.')).toBeVisible();
    await expect(fazerPedido(page)).toBeHidden();
    await expect(badge(page)).toBeHidden();

    // Adding the same product again is what proves the note went with its line: had it been kept,
    // the text "Caprichado" would show up on the new line.
    await abrirAba(page, 'produtos');
    await adicionarAoCarrinho(page, 'Quindim', 1);
    await abrirAba(page, 'carrinho');
    await expect(linha(page, 'Quindim').locator('app-textarea-toggle p')).toHaveCount(0);
  });
});

test.describe('a cart left open', () => {
  test("moves a date the user did not pick to the next day at the bakery's midnight, and sends for that day", async ({ page }) => {
    // Today in the bakery's zone, which is the browser's here; the page's clock starts a minute before its end.
    const hoje = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    // The `en-CA` format writes year, month and day joined by hyphens, so splitting gives the
    // three numbers, with the month counted from 1.
    const [ano, mes, dia] = hoje.split('-').map(Number) as [number, number, number];
    const inicio = new Date(`${hoje}T23:59:00-03:00`);
    await page.clock.install({ time: inicio });
    // The service's rule as it answers without a cut-off hour, on the page's clock: today ends at midnight.
    const meiaNoite = new Date(inicio.getTime() + 60_000);
    // The real service would answer by the real clock, which disagrees with the page's. The fixed
    // answer puts its own `agora` at 23:59 and the closing one minute later, so both sides agree
    // on when today ends.
    await page.route(`${E2E.baseUrl}/pedidos/prazo`, (rota) =>
      rota.fulfill({
        json: { primeiroDiaAberto: hoje, fechamAs: null, diasAntes: 0, fechaEm: meiaNoite.toISOString(), agora: inicio.toISOString() },
      }),
    );
    const cliente = await novoCliente();
    await entrarComo(page, cliente);
    await adicionarAoCarrinho(page, 'Sonho', 1);
    await abrirAba(page, 'carrinho');
    await expect(campoDataProducao(page)).toContainText(diaNaTela({ ano, mes, dia }));

    // Runs the timers along the way, from 23:59:00 to 00:00:30, so the change of day at 60 seconds
    // happens with half a minute to spare.
    await page.clock.runFor(90_000);
    // A day past the end of the month rolls over: for 31 January, `Date.UTC(ano, 0, 32)` is 1
    // February, so the test also holds at the end of a month or year.
    const diaSeguinte = new Date(Date.UTC(ano, mes - 1, dia + 1));
    const seguinte = { ano: diaSeguinte.getUTCFullYear(), mes: diaSeguinte.getUTCMonth() + 1, dia: diaSeguinte.getUTCDate() };
    await expect(campoDataProducao(page)).toContainText(diaNaTela(seguinte));
    await expect(linhaEntrega(page)).toHaveText(entregaNaTela(seguinte));

    await fazerPedido(page).click();
    await expect(mensagemEnviado(page)).toContainText('Seu pedido de protocolo');
    // The screen could show the new day while the old one was sent, so the stored date is checked
    // as well.
    expect((await pedidosGuardados(cliente.idCliente)).map((p) => p.dataPedido)).toEqual([diaIso(seguinte)]);
  });
});
