/*
 * Runs the app in a browser against a service that closes a day's orders at midnight the day
 * before, and checks how the cart, the search card and the editor show and obey that. One such
 * service is started before the tests and stopped after them. The tests in the group reroute the
 * page to it before signing in, so that the app's first calls already reach it. The last test
 * stays on the suite's service and fakes only the cut-off request, as if that operation did not
 * exist.
 */
import { Page, expect, test } from '@playwright/test';
import { fazerPedido, mensagemEnviado, telaDoCarrinho } from './carrinho';
import { novoCliente } from './clientes';
import { E2E } from './e2e.config';
import { diaDaPadaria, iniciarServicoProprio, usarServico, type ServicoProprio } from './servico-proprio';
import { cartaoPedido, limparData, pesquisar, preencherProtocolo } from './pedidos';
import { abrirAba, adicionarAoCarrinho, calendario, campoData, cartoes, diaDoCalendario, diaNaTela, entrarComo, entrarPelaTela, toast, type Dia } from './support';

// A second service, on its own database, whose orders for a day close at 00:00 the day before: today and
// tomorrow are closed whatever the hour, and the day after tomorrow is the first open day. The app, built
// for the suite's service, is sent to this one by the browser's routing.
const AMBIENTE_PRAZO = { PEDIDOS_FECHAM_AS: '00:00', PEDIDOS_FECHAM_DIAS_ANTES: '1' };
/**
 * A seeded order's protocol. The search test expects its day to be tomorrow, hence already closed.
 */
const PEDIDO_DE_AMANHA = 2;

const ddmm = (d: Dia) => diaNaTela(d).slice(0, 5);

/**
 * Shared by the tests of the group. It stays undefined until the start-up hook has finished,
 * whatever its type says.
 */
let servico: ServicoProprio;

// The tests run in order in one worker and share the one service and its database; once one fails,
// the rest are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  servico = await iniciarServicoProprio('fornalha-prazo-', AMBIENTE_PRAZO);
});

test.afterAll(async () => {
  // This hook also runs when the start-up failed and left nothing to stop, hence the `?.`.
  // Stopping also deletes the temporary folder with the database.
  await servico?.parar();
});

/** The app talks to the service with the cut-off. */
function usarServicoComPrazo(page: Page): Promise<void> {
  return usarServico(page, servico.base);
}

test.describe('the order cut-off', () => {
  // Days of the bakery's zone, not the machine's, worked out once when the file loads. They roll
  // over a month's end: on 30 April they are 30/04, 01/05 and 02/05.
  const [hoje, amanha, depois] = [diaDaPadaria(0), diaDaPadaria(1), diaDaPadaria(2)];

  test('the cart starts on the first open day and its calendar offers no closed day', async ({ page }) => {
    await usarServicoComPrazo(page);
    await entrarPelaTela(page, 'demo');
    await expect(cartoes(page).first()).toBeVisible();
    await adicionarAoCarrinho(page, 'Croissant', 1);
    await abrirAba(page, 'carrinho');
    await expect(campoData(telaDoCarrinho(page))).toHaveText(diaNaTela(depois));

    await campoData(telaDoCarrinho(page)).click();
    await expect(calendario(page)).toHaveClass(/datetime-ready/);
    // Today and tomorrow are this month or, at the month's end, the next: the first open day is shown.
    await expect(diaDoCalendario(page, depois)).toBeEnabled();
    for (const fechado of [hoje, amanha]) {
      // The calendar opens on the month of the first open day, and a closed day of the month
      // before has no button of its own there. On 30 April only 01/05 is checked.
      if (fechado.mes === depois.mes) await expect(diaDoCalendario(page, fechado)).toBeDisabled();
    }
    // Cancelling keeps the day already in the field, so the order below goes out for the first
    // open day.
    await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await fazerPedido(page).click();
    await expect(mensagemEnviado(page)).toHaveText(/^Seu pedido de protocolo \d+ foi enviado para Fornalha com sucesso!$/);
  });

  test('the search card tells until when an order changes, and why a closed one no longer does', async ({ page }) => {
    await usarServicoComPrazo(page);
    await entrarPelaTela(page, 'demo');
    await expect(cartoes(page).first()).toBeVisible();
    await abrirAba(page, 'pedidos');
    await limparData(page);

    await preencherProtocolo(page, PEDIDO_DE_AMANHA);
    await pesquisar(page);
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${PEDIDO_DE_AMANHA}`);
    // Tomorrow's orders closed one day earlier at 00:00, which is the very start of today and so
    // past at any hour.
    await expect(cartaoPedido(page).locator('.prazo')).toHaveText(
      `Os pedidos para ${diaNaTela(amanha)} fecharam em ${ddmm(hoje)} às 00:00: este pedido não pode mais ser alterado nem inativado.`,
    );
    await expect(cartaoPedido(page).getByRole('button', { name: 'Inativar' })).toBeDisabled();
    await expect(cartaoPedido(page).getByRole('button', { name: 'Editar' })).toBeDisabled();

    // The seed's order by demo2 for the day after tomorrow is still open.
    await preencherProtocolo(page, 3);
    await pesquisar(page);
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText('Protocolo: 3');
    // The same rule one day on: this order's cut-off is the midnight that begins tomorrow, still
    // ahead.
    await expect(cartaoPedido(page).locator('.prazo')).toHaveText(`Alterações até ${ddmm(amanha)} às 00:00`);
    await expect(cartaoPedido(page).getByRole('button', { name: 'Editar' })).toBeEnabled();

    await cartaoPedido(page).getByRole('button', { name: 'Editar' }).click();
    const editor = page.locator('app-pedido');
    await expect(campoData(editor)).toHaveText(diaNaTela(depois));
    await campoData(editor).click();
    await expect(calendario(page)).toHaveClass(/datetime-ready/);
    await expect(diaDoCalendario(page, depois)).toBeEnabled();
    if (amanha.mes === depois.mes) await expect(diaDoCalendario(page, amanha)).toBeDisabled();
  });

  test("an order for a day that closed meanwhile is refused with the service's message, and the cart stays", async ({ page }) => {
    // Of two matching routes, the one registered last answers. The cut-off request therefore gets
    // the made-up reply below, while the order itself still reaches the real service, which
    // refuses it. Registered the other way round, the real rule would come through and the cart
    // would not start on today.
    await usarServicoComPrazo(page);
    // As an app that learned the rule before today closed.
    await page.route(`${E2E.baseUrl}/pedidos/prazo`, (route) =>
      route.fulfill({
        json: {
          primeiroDiaAberto: `${hoje.ano}-${String(hoje.mes).padStart(2, '0')}-${String(hoje.dia).padStart(2, '0')}`,
          fechamAs: '00:00',
          diasAntes: 1,
          fechaEm: new Date(Date.now() + 3_600_000).toISOString(),
          agora: new Date().toISOString(),
        },
      }),
    );
    await entrarPelaTela(page, 'demo');
    await expect(cartoes(page).first()).toBeVisible();
    await adicionarAoCarrinho(page, 'Croissant', 1);
    await abrirAba(page, 'carrinho');
    await expect(campoData(telaDoCarrinho(page))).toHaveText(diaNaTela(hoje));
    await fazerPedido(page).click();
    // Today's orders closed at 00:00 yesterday, so the refusal names three different days: on the
    // 10th it speaks of the 10th, the 9th and, as the first open day, the 12th.
    const ontem = diaDaPadaria(-1);
    await expect(toast(page)).toContainText(
      `Os pedidos para ${diaNaTela(hoje)} fecharam em ${diaNaTela(ontem)} às 00:00. O primeiro dia aberto é ${diaNaTela(depois)}.`,
    );
    await expect(telaDoCarrinho(page).locator('app-card-item')).toHaveCount(1);
  });
});

test('against a service without the cut-off operation the app behaves as before', async ({ page }) => {
  await page.route(`${E2E.baseUrl}/pedidos/prazo`, (route) =>
    route.fulfill({ status: 404, json: { message: 'Recurso não encontrado.' } }),
  );
  const cliente = await novoCliente();
  await entrarComo(page, cliente);
  await adicionarAoCarrinho(page, 'Croissant', 1);
  await abrirAba(page, 'carrinho');
  // Without a cut-off the cart starts on today. The expected day is read from the browser's own
  // clock; `getMonth` counts from 0, hence the + 1.
  const hoje = await page.evaluate(() => {
    const d = new Date();
    return { ano: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() };
  });
  await expect(campoData(telaDoCarrinho(page))).toHaveText(diaNaTela(hoje));
  await fazerPedido(page).click();
  const enviado = await mensagemEnviado(page).textContent();
  const idPedido = Number(/protocolo (\d+)/.exec(enviado ?? '')?.[1]);
  // The 404 must stay unseen by the user, and the order must go through without a complaint.
  await expect(toast(page)).toHaveCount(0);

  await abrirAba(page, 'pedidos');
  await limparData(page);
  await preencherProtocolo(page, idPedido);
  await pesquisar(page);
  await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);
  // The order is for today, which the other service would have closed; here it can still be edited
  // and cancelled, and its card has no cut-off line.
  await expect(cartaoPedido(page).getByRole('button', { name: 'Editar' })).toBeEnabled();
  await expect(cartaoPedido(page).getByRole('button', { name: 'Inativar' })).toBeEnabled();
  await expect(cartaoPedido(page).locator('.prazo')).toHaveCount(0);
});
