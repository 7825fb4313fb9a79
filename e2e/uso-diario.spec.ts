/*
 * Drives the app through everyday tasks: changing a quantity by holding a button, following a sent
 * order to its card, recovering from a failed product list, and reading the screens at desk and
 * phone sizes. Every test signs in a new client of its own, so the orders and products of one do
 * not disturb another. The counter test takes over the page's clock to check single steps of the
 * repetition. The layout tests use the two helpers at the end in a fixed order: one leaves an
 * order showing on the orders tab, the other scrolls that screen and measures it.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { TAMANHOS } from './aparencia';
import { fazerPedido, mensagemEnviado, telaDoCarrinho } from './carrinho';
import { novoCliente } from './clientes';
import { E2E } from './e2e.config';
import { cartaoPedido, criarPedidoPelaApi, telaDePesquisa } from './pedidos';
import {
  Dia,
  abrirAba,
  adicionarAoCarrinho,
  campoData,
  cartoes,
  diaNaTela,
  diasDoNavegador,
  entrarComo,
  entregaNaTela,
  escolherData,
  porTitulo,
  preencher,
  toast,
} from './support';

// The counter's timing: the first repetition after 400 ms, then 4 × 180 ms, 10 × 100 ms and 50 ms after.
const ESPERA = 400;
/**
 * Milliseconds of holding that bring 0 to 200 with a minimum lot of 10 and a multiple of 5: 400 +
 * 720 + 1000 + 1200 = 3320. The first repetition gives 10, and the other 4 + 10 + 24 = 38 add 5
 * each, which is 190.
 */
const DE_0_A_200 = ESPERA + 4 * 180 + 10 * 100 + 24 * 50;
const PAO = 'Pão de fermentação natural';

/**
 * Serves product cards and cart lines alike, as both hold a field with this name.
 */
function campo(cartao: Locator): Locator {
  return cartao.getByRole('spinbutton', { name: 'Quantidade' });
}

/**
 * Leaves the mouse button down: the caller moves the clock and then has to call `page.mouse.up()`.
 * A plain click would release at once and never repeat.
 */
async function segurar(page: Page, botao: Locator): Promise<void> {
  // A press aimed while the cards still settle would land beside the button: aim once it stands still.
  let caixa = (await botao.boundingBox())!;
  await expect
    .poll(async () => {
      // Two readings in a row must give the same position. The polling runs in the test's process,
      // so it goes on even while the page's clock is paused.
      const antes = caixa;
      caixa = (await botao.boundingBox())!;
      return caixa.x === antes.x && caixa.y === antes.y;
    })
    .toBe(true);
  await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  await page.mouse.down();
}

test.describe('the counter held down', () => {
  test('repeats the step of single taps, faster the longer it is held; 200 from 0 in one press', async ({ page }) => {
    // Has to come before the app loads, so that the app's timers are created on the clock the test
    // controls. Time still runs normally until it is paused.
    await page.clock.install();
    await entrarComo(page, await novoCliente({ produtosProprios: [{ desProduto: PAO, qtdLoteMinimo: 10, qtdMultiplo: 5 }] }));
    const cartao = porTitulo(cartoes(page), PAO);
    const mais = cartao.getByRole('button', { name: 'Aumentar quantidade' });
    const menos = cartao.getByRole('button', { name: 'Diminuir quantidade' });
    for (const botao of [mais, menos]) {
      const caixa = (await botao.boundingBox())!;
      // Both buttons must measure at least 44 pixels each way to be easy to hit with a finger; the
      // second argument puts the measured size into the failure message.
      expect([caixa.width, caixa.height].every((lado) => lado >= 44), `${caixa.width}×${caixa.height}`).toBe(true);
    }
    await expect(campo(cartao)).toHaveValue('0');
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

    // Each check stands 20 to 50 ms after a step is due and before the next one.
    await segurar(page, mais);
    // At 350 ms nothing has happened yet: pressing alone is no step. The next check, at 450 ms,
    // sees the first repetition (0 to 10), and the one at 630 ms sees the second, due at 580 ms
    // (10 to 15).
    await page.clock.runFor(ESPERA - 50);
    await expect(campo(cartao)).toHaveValue('0');
    await page.clock.runFor(100);
    await expect(campo(cartao)).toHaveValue('10');
    await page.clock.runFor(180);
    await expect(campo(cartao)).toHaveValue('15');
    // 630 ms have passed, so this runs the remaining 2710 ms and stops at 3340, between the step
    // due at 3320 and the one that would follow at 3370.
    await page.clock.runFor(DE_0_A_200 + 20 - (ESPERA + 50 + 180));
    await expect(campo(cartao)).toHaveValue('200');
    // Letting go ends it: the click that follows gives no extra step, and nothing repeats.
    await page.mouse.up();
    // Were the repetition still alive, these 3 seconds at 50 ms a step would add 60 steps.
    await page.clock.runFor(3000);
    await expect(campo(cartao)).toHaveValue('200');

    // A tap is one step; so is each key press.
    await page.clock.resume();
    await mais.click();
    await expect(campo(cartao)).toHaveValue('205');
    await menos.focus();
    await page.keyboard.press('Enter');
    await expect(campo(cartao)).toHaveValue('200');
    await page.keyboard.press('Space');
    await expect(campo(cartao)).toHaveValue('195');

    // "−" held goes down by the same steps and stops where taps stop: 0 on a product card.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await segurar(page, menos);
    // 1140 ms hold the first repetition and the four slower ones: five steps of 5, from 195 to
    // 170.
    await page.clock.runFor(ESPERA + 4 * 180 + 20);
    await expect(campo(cartao)).toHaveValue('170');
    // From 170 down to 0 takes little more than 2 seconds at these rates, so nearly all of this
    // minute checks that the value does not go below 0.
    await page.clock.runFor(60_000);
    await expect(campo(cartao)).toHaveValue('0');
    await page.mouse.up();
    await expect(cartao.getByRole('button', { name: 'Adicionar ao carrinho' })).toBeDisabled();
    await page.clock.resume();

    // A cart line held at "−" keeps its minimum lot.
    await mais.click();
    await mais.click();
    await cartao.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    await abrirAba(page, 'carrinho');
    const linhaPao = telaDoCarrinho(page).locator('app-card-item');
    // The two taps gave 15: first the minimum lot of 10, then one multiple of 5.
    await expect(campo(linhaPao)).toHaveValue('15');
    // The moment to pause at comes from the page's own clock plus one second, because `pauseAt`
    // can only go forward and the clock keeps running until the call arrives.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await segurar(page, linhaPao.getByRole('button', { name: 'Diminuir quantidade' }));
    // Ten seconds leave room for far more than the single step from 15 to 10, so the value below
    // shows a floor and not a press that was too short.
    await page.clock.runFor(10_000);
    await page.mouse.up();
    await expect(campo(linhaPao)).toHaveValue('10');
  });
});

test.describe('after sending, the way to the order', () => {
  test('the sent card gives the production and delivery days, and "Ver pedido" shows that order on the orders tab', async ({ page }) => {
    await entrarComo(page, await novoCliente());
    await adicionarAoCarrinho(page, 'Pão francês', 2);
    await abrirAba(page, 'carrinho');
    const amanha: Dia = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 1);
      return { ano: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() };
    });
    await escolherData(page, telaDoCarrinho(page), amanha);
    await fazerPedido(page).click();
    await expect(mensagemEnviado(page)).toContainText('Seu pedido de protocolo');
    // Kept as text, since it is compared with the field's value and with the card's title.
    const numero = /protocolo (\d+)/.exec(await mensagemEnviado(page).innerText())![1];

    const enviado = telaDoCarrinho(page).locator('.enviado');
    await expect(enviado.locator('.data-producao')).toHaveText(diaNaTela(amanha));
    // Delivery is the day after production, except that a Sunday becomes Monday: an order produced
    // on a Saturday is expected on the Monday, two days later.
    await expect(enviado.locator('.data-entrega')).toHaveText(entregaNaTela(amanha));
    await enviado.getByRole('button', { name: 'Ver pedido' }).click();

    await expect(page).toHaveURL(/\/app\/pedidos$/);
    // The search form must be filled in with the order's day and number too, not just show its
    // card.
    await expect(campoData(telaDePesquisa(page))).toContainText(diaNaTela(amanha));
    await expect(telaDePesquisa(page).getByRole('spinbutton', { name: 'Protocolo' })).toHaveValue(numero);
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${numero}`);
    await expect(cartaoPedido(page)).toContainText('Pão francês');

    // Back on the cart, now empty, the next step is the products.
    await abrirAba(page, 'carrinho');
    await expect(page.getByText('Seu carrinho está vazio.')).toBeVisible();
    await telaDoCarrinho(page).getByRole('button', { name: 'Ver produtos' }).click();
    await expect(page).toHaveURL(/\/app\/produtos$/);
    await expect(cartoes(page).first()).toBeVisible();
  });
});

test.describe('"Ver pedido" with an order open for editing on the orders tab', () => {
  test('leaves the editing screen and shows the order just sent', async ({ page, request }) => {
    const cliente = await novoCliente();
    await entrarComo(page, cliente);
    const { hoje } = await diasDoNavegador(page);
    // Stored straight through the service and dated today, because the search below is sent
    // without filling anything in and has to find it.
    const antigo = await criarPedidoPelaApi(request, cliente, { dia: hoje, observacao: '', produtos: { Sonho: 12 } });
    await abrirAba(page, 'pedidos');
    await telaDePesquisa(page).getByRole('button', { name: 'Pesquisar pedido' }).click();
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${antigo}`);
    await cartaoPedido(page).getByRole('button', { name: 'Editar' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/pedidos/${antigo}$`));

    // The orders tab is left with the editor open; this is the state that "Ver pedido" has to get
    // out of.
    await abrirAba(page, 'produtos');
    await adicionarAoCarrinho(page, 'Pão francês', 1);
    await abrirAba(page, 'carrinho');
    await fazerPedido(page).click();
    const numero = /protocolo (\d+)/.exec(await mensagemEnviado(page).innerText())![1];
    await telaDoCarrinho(page).getByRole('button', { name: 'Ver pedido' }).click();

    await expect(page).toHaveURL(/\/app\/pedidos$/);
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${numero}`);
    // Counts elements in the page, so an editor that was merely hidden behind the search would
    // fail here.
    await expect(page.locator('app-pedido')).toHaveCount(0);
  });
});

test.describe('a products screen without a list', () => {
  test('after a failed load shows the failure panel besides the toast; "Tentar de novo" loads the list', async ({ page }) => {
    const cliente = await novoCliente();
    const lista = `${E2E.baseUrl}/produtos/clientes/${cliente.idCliente}`;
    // Only the product list of this client fails; the login still reaches the service. The client
    // is created first because its number is part of the address.
    await page.route(lista, (rota) => rota.abort('connectionrefused'));
    const [usuario] = cliente.usuarios;
    // Signs in step by step instead of with `entrarComo`, which waits for a product card that
    // cannot appear here.
    await page.goto('/');
    await preencher(page.getByLabel('Usuário'), usuario.login);
    await preencher(page.getByLabel('Senha'), usuario.senha);
    await page.getByRole('button', { name: 'Login' }).click();

    const painel = page.locator('app-produtos .falha-carga');
    await expect(toast(page)).toContainText('Ocorreu um problema ao acessar dados remotos');
    await expect(painel.getByRole('heading')).toHaveText('Não foi possível carregar os produtos.');
    // One request is refused but the browser itself remains online, so the panel must not show its
    // `.sem-conexao` part.
    await expect(painel.locator('.sem-conexao')).toHaveCount(0);
    await expect(cartoes(page)).toHaveCount(0);

    // Has to happen before the button is tapped, or the second attempt would be refused as well.
    await page.unroute(lista);
    await painel.getByRole('button', { name: 'Tentar de novo' }).click();
    await expect(cartoes(page).first()).toBeVisible();
    await expect(painel).toHaveCount(0);
  });
});

/**
 * Taken by position: the desk size must remain the second entry of the list.
 */
const [, mesa] = TAMANHOS;

test.describe('at a desk', () => {
  test.use(mesa.uso);

  test('the product cards flow into three columns, and the collapsed title lines up with them', async ({ page }) => {
    await entrarComo(page, await novoCliente());
    // The sixth card completes the second row of three; waiting for it keeps the measurements from
    // being taken on a half-filled list.
    await expect(cartoes(page).nth(5)).toBeVisible();
    const caixas = await Promise.all([0, 1, 2, 3].map(async (i) => (await cartoes(page).nth(i).locator('ion-card').boundingBox())!));
    // The first three cards share a top edge, and the fourth must start again at the first one's
    // left edge, below it. Rounding hides fractions of a pixel.
    expect(caixas.slice(0, 3).map((c) => Math.round(c.y))).toEqual(Array(3).fill(Math.round(caixas[0].y)));
    expect(caixas[0].x < caixas[1].x && caixas[1].x < caixas[2].x).toBe(true);
    expect(Math.round(caixas[3].x)).toBe(Math.round(caixas[0].x));
    expect(caixas[3].y).toBeGreaterThan(caixas[0].y + caixas[0].height);

    // The content scrolls inside its own element, so the scroll is asked of `ion-content` and not
    // of the window.
    await page.locator('app-produtos ion-content').evaluate((c: HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }) => c.scrollToPoint(0, 400));
    const tituloDoTopo = page.locator('app-produtos ion-header ion-toolbar ion-title');
    // Collapsed: the toolbar's own title shows again.
    await expect(page.locator('app-produtos ion-header .color-overlay')).toHaveCSS('opacity', '0');
    // The title's box includes its padding, so the padding is added to find where the text begins.
    // Up to 2 pixels of difference from the card's title are accepted.
    const inicioDoTitulo = await tituloDoTopo.evaluate((t) => t.getBoundingClientRect().left + parseFloat(getComputedStyle(t).paddingLeft));
    const inicioDoCartao = (await cartoes(page).first().locator('ion-card-title').boundingBox())!.x;
    expect(Math.abs(inicioDoTitulo - inicioDoCartao), `${inicioDoTitulo} / ${inicioDoCartao}`).toBeLessThanOrEqual(2);
  });

  test('the orders search button stays clear of the Protocolo field once the page scrolls', async ({ page, request }) => {
    await pedidoNaTela(page, request);
    await livreDoBotao(page);
  });
});

test('on a phone the cards stand in one column, and the search button stays clear of the Protocolo field', async ({ page, request }) => {
  // The check passed in runs while the products are still on screen, before the helper moves on to
  // the orders tab, where the cards could no longer be measured.
  await pedidoNaTela(page, request, async () => {
    const [a, b] = await Promise.all([0, 1].map(async (i) => (await cartoes(page).nth(i).locator('ion-card').boundingBox())!));
    expect(Math.round(a.x)).toBe(Math.round(b.x));
    expect(b.y).toBeGreaterThan(a.y + a.height);
  });
  await livreDoBotao(page);
});

/** Signs a new client in, stores an order of today with many lines and shows it on the orders tab. */
async function pedidoNaTela(page: Page, request: APIRequestContext, naTelaDeProdutos?: () => Promise<void>): Promise<void> {
  const cliente = await novoCliente();
  await entrarComo(page, cliente);
  await naTelaDeProdutos?.();
  const { hoje } = await diasDoNavegador(page);
  // Six lines make the order's card tall, which gives the orders screen something to scroll.
  const produtos = { 'Pão francês': 50, 'pão de queijo': 40, 'Pastel de carne': 12, Sonho: 12, Croissant: 8, Coxinha: 20 };
  const numero = await criarPedidoPelaApi(request, cliente, { dia: hoje, observacao: 'Entregar cedo.', produtos });
  await abrirAba(page, 'pedidos');
  await telaDePesquisa(page).getByRole('button', { name: 'Pesquisar pedido' }).click();
  await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${numero}`);
}

/** At every scroll offset the round search button and the number field share no pixel. */
async function livreDoBotao(page: Page): Promise<void> {
  const tela = telaDePesquisa(page);
  const botao = tela.locator('ion-fab-button.pesquisar');
  const protocolo = tela.locator('ion-input.protocolo');
  await expect(protocolo).toBeVisible();
  // Tries 21 offsets, from 0 to 400 pixels in steps of 20. The offset is handed to the page as an
  // argument because code evaluated there cannot see the test's variables.
  for (let deslocamento = 0; deslocamento <= 400; deslocamento += 20) {
    await tela.locator('ion-content').evaluate(
      (c: HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }, y) => c.scrollToPoint(0, y),
      deslocamento,
    );
    // Polled because the layout may still be moving just after a scroll; an overlap fails the test
    // only if it lasts.
    await expect
      .poll(async () => {
        const [f, p] = [(await botao.boundingBox())!, (await protocolo.boundingBox())!];
        // Two boxes overlap when, on both axes, each starts before the other ends. Edges that
        // merely touch count as clear: a button ending at 156 and a field starting at 156 give 156
        // < 156, which is false.
        const cruzam = f.x < p.x + p.width && p.x < f.x + f.width && f.y < p.y + p.height && p.y < f.y + f.height;
        // Returns text instead of true or false so that a failure names the offset where the
        // button covered the field.
        return cruzam ? `o botão cobre o campo a ${deslocamento} px` : 'livre';
      })
      .toBe('livre');
  }
}
