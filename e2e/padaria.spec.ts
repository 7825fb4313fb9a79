/*
 * Checks the bakery's server-rendered production sheet from sign-in to printing and sign-out.
 * Orders for one far-off Saturday are first placed through the service by pedir, and one of them
 * is inactivated. A member of staff then opens that day's sheet, whose totals, notes and page
 * count must match those orders. The expected figures are worked out from the quantities sent, so
 * changing an order means changing the rows and sums below.
 */
import { APIRequestContext, expect, test } from '@playwright/test';
import { novoCliente, type ClienteDeTeste } from './clientes';
import { E2E } from './e2e.config';
import { novoFuncionario } from './funcionarios';
import { entrarPelaApi } from './support';

// A Saturday about eleven months ahead, which no other test orders for: the sheet holds this test's orders
// alone, and the service still takes orders for it.
const SABADO = (() => {
  const dia = new Date();
  dia.setUTCDate(dia.getUTCDate() + 330);
  // Moves on to the next Saturday and stays put if the day already is one: Saturday gives (6 - 6 +
  // 7) % 7 = 0, Sunday gives 13 % 7 = 6. The result is 330 to 336 days ahead, in UTC throughout so
  // that it agrees with toISOString.
  dia.setUTCDate(dia.getUTCDate() + ((6 - dia.getUTCDay() + 7) % 7));
  return dia;
})();
/**
 * Turns YYYY-MM-DD into DD/MM/YYYY by reversing its three parts.
 */
const dataBr = (dia: Date) => dia.toISOString().slice(0, 10).split('-').reverse().join('/');
const DATA = SABADO.toISOString().slice(0, 10);
const DATA_BR = dataBr(SABADO);
/**
 * Two days after the Saturday is the Monday of delivery. UTC days all last 86,400,000
 * milliseconds, so no clock change can shift the result.
 */
const ENTREGA_BR = dataBr(new Date(SABADO.getTime() + 2 * 86_400_000));
const PAO_FRANCES = 1;
const PAO_DE_QUEIJO = 2;
const CROISSANT = 7;

/**
 * Places one order as the client's user at the given index and returns the id the service gave it.
 * Each pair in produtos is a product id followed by its quantity. Any status but 201 stops the
 * test here, before a missing order could distort the totals.
 */
async function pedir(
  request: APIRequestContext,
  cliente: ClienteDeTeste,
  usuario: number,
  produtos: Array<[number, number]>,
  observacao = '',
): Promise<number> {
  const { token, idUsuario } = await entrarPelaApi(request, cliente.usuarios[usuario]!.login);
  const resposta = await request.post(`${E2E.baseUrl}/pedidos`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      dataPedido: `${DATA}T09:00:00-03:00`,
      idCliente: cliente.idCliente,
      idUsuario,
      observacao,
      idPedido: 0,
      produtos: produtos.map(([idProduto, qtdSolicitada]) => ({ idProduto, qtdSolicitada })),
    },
  });
  expect(resposta.status()).toBe(201);
  const { idPedido } = await resposta.json();
  return idPedido;
}

test.describe('bakery page', () => {
  test('a member of staff signs in, reads the production sheet and prints it on one A4 page', async ({ page, request }) => {
    const [primeiro, segundo] = [await novoCliente({ usuarios: 2 }), await novoCliente()];
    const funcionario = await novoFuncionario();
    const comNota = await pedir(request, primeiro, 0, [[PAO_FRANCES, 20], [CROISSANT, 4]], 'OBSERVAÇÃO GERAL: antes das 6h\nCroissant: sem açúcar\n');
    await pedir(request, primeiro, 1, [[PAO_FRANCES, 15]]);
    await pedir(request, segundo, 0, [[PAO_FRANCES, 10], [PAO_DE_QUEIJO, 20]]);
    // Inactivated before the sheet is opened. If it still counted, Croissant would show 104
    // instead of 4 and the heading would speak of 4 orders.
    const cancelado = await pedir(request, segundo, 0, [[CROISSANT, 100]]);
    const { token } = await entrarPelaApi(request, segundo.usuarios[0]!.login);
    expect((await request.put(`${E2E.baseUrl}/pedidos/${cancelado}/inativar`, { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(200);

    await page.goto(`${E2E.apiUrl}/trigal/padaria/producao?data=${DATA}`);
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    await page.getByLabel('Usuário').fill(funcionario.login);
    await page.getByLabel('Senha').fill(funcionario.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();

    // Signing in has to lead back to the day first asked for, not to a default one.
    await expect(page).toHaveURL(new RegExp(`/trigal/padaria/producao\\?data=${DATA}$`));
    await expect(page.getByRole('heading', { name: `Produção de sábado, ${DATA_BR}` })).toBeVisible();
    await expect(page.getByText(`Entrega: segunda-feira, ${ENTREGA_BR}`)).toBeVisible();
    await expect(page.getByText('3 pedidos ativos de 2 clientes')).toBeVisible();
    await expect(page.getByText(funcionario.nome)).toBeVisible();

    // Server-rendered: the rows are all there once the heading is.
    const linhas = (await page.locator('tbody tr').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    // Pão francês adds up to 20 + 15 + 10 = 45. The order of products ignores case, as 'pão de
    // queijo' stands before 'Pão francês'.
    expect(linhas.slice(0, 5)).toEqual([
      'Croissant 4',
      `${primeiro.nome} Obs.: sem açúcar 4`,
      'pão de queijo 20',
      `${segundo.nome} 20`,
      'Pão francês 45',
    ]);
    // The first client's two users are merged into one row, 20 + 15 = 35. Both sides are sorted
    // because the order of these two rows is not part of the check.
    expect(linhas.slice(5).sort()).toEqual([`${primeiro.nome} 35`, `${segundo.nome} 10`].sort());
    await expect(page.getByText(`Pedido ${comNota} · ${primeiro.nome}`)).toBeVisible();
    // The line's note sits on its product's row; the general note once, below.
    await expect(page.locator('.observacoes dd')).toHaveText('antes das 6h');
    await expect(page.getByText('Pedidos abertos até o fim de')).toBeVisible();

    await expect(page.locator('.carimbo')).toHaveText(/^Gerada em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}$/);

    // "Imprimir" records the print, and the printed page shows when it was printed.
    await page.evaluate(() => {
      window.print = () => document.body.setAttribute('data-impresso', '');
    });
    await page.addInitScript(() => {
      window.print = () => document.body.setAttribute('data-impresso', '');
    });
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await expect(page).toHaveURL(new RegExp(`/trigal/padaria/producao\\?data=${DATA}&impressao=\\d+$`));
    await expect(page.locator('body')).toHaveAttribute('data-impresso', '');
    await expect(page.locator('.carimbo')).toHaveText(/^Impressa em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}$/);

    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('button', { name: 'Imprimir' })).toBeHidden();
    await expect(page.getByLabel('Data de produção')).toBeHidden();
    // Three product rows and four client rows, so nothing is dropped from the printed version.
    await expect(page.locator('tbody tr')).toHaveCount(7);
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    // Counts page objects in the raw PDF; the [^s] leaves out the /Pages node that groups them.
    // Decoding as latin1 gives one character per byte, so binary parts do no harm to the search.
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
    await page.emulateMedia({ media: 'screen' });

    await page.getByRole('link', { name: 'Amanhã' }).click();
    await expect(page).toHaveURL(/\/trigal\/padaria\/producao\?data=\d{4}-\d{2}-\d{2}$/);
    await expect(page.getByRole('heading', { name: /^Produção de / })).not.toHaveText(new RegExp(DATA_BR));

    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    // Opens the same address again after signing out: the form must return and no row of the sheet
    // may be sent along with it.
    await page.goto(`${E2E.apiUrl}/trigal/padaria/producao?data=${DATA}`);
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    await expect(page.getByText('Pão francês')).toHaveCount(0);
  });
});
