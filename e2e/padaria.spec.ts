/*
 * Drives the bakery's production sheet in a browser, with its orders placed through the API.
 * `pedir` signs in as a client's user and places one order, so each test first builds a production
 * day and then reads it back as rows on the page. The first test checks a day's totals, notes and
 * printing; the second prints a day, changes its orders and follows the marks from one print to
 * the next. The expected totals are exact, so they depend on days that no other test orders for
 * and on clients and staff created afresh in each test.
 */
import { APIRequestContext, expect, test } from '@playwright/test';
import { transbordos } from './aparencia';
import { examinar } from './axe';
import { novoCliente, type ClienteDeTeste } from './clientes';
import { E2E } from './e2e.config';
import { novoFuncionario } from './funcionarios';
import { entrarPelaApi } from './support';

// A Saturday about eleven months ahead, which no other test orders for: the sheet holds this test's orders
// alone, and the service still takes orders for it.
const SABADO = (() => {
  const dia = new Date();
  dia.setUTCDate(dia.getUTCDate() + 330);
  // Moves forward to the next Saturday, or stays put when the day already is one. For a Friday
  // `getUTCDay` is 5 and (6 - 5 + 7) % 7 gives 1; for a Sunday it is 0 and 13 % 7 gives 6; for a
  // Saturday 7 % 7 gives 0. Working in UTC throughout keeps the machine's own zone out of the
  // weekday.
  dia.setUTCDate(dia.getUTCDate() + ((6 - dia.getUTCDay() + 7) % 7));
  return dia;
})();
/**
 * Takes the UTC date from the ISO text and turns its parts round: 2031-03-08 becomes 08/03/2031.
 */
const dataBr = (dia: Date) => dia.toISOString().slice(0, 10).split('-').reverse().join('/');
const DATA = SABADO.toISOString().slice(0, 10);
const DATA_BR = dataBr(SABADO);
/**
 * Two days after the Saturday is the Monday on which the sheet says it delivers. UTC days all last
 * 86,400,000 ms, so adding milliseconds cannot slip to a neighbouring date.
 */
const ENTREGA_BR = dataBr(new Date(SABADO.getTime() + 2 * 86_400_000));
/**
 * Product numbers as the service knows them. The expected rows pair 1 with Pão francês, 2 with pão
 * de queijo and 7 with Croissant, so a change in the service's products must be followed here.
 */
const PAO_FRANCES = 1;
const PAO_DE_QUEIJO = 2;
const CROISSANT = 7;

// A Wednesday ten days before it, and its Thursday, for the test of late changes.
const QUARTA = new Date(SABADO.getTime() - 10 * 86_400_000);
const DATA_MUDANCAS = QUARTA.toISOString().slice(0, 10);
/**
 * The same Thursday in two forms: this one as the sheet writes it in its marks, `QUINTA` as the
 * API and the page's address take it.
 */
const QUINTA_BR = dataBr(new Date(QUARTA.getTime() + 86_400_000));
const QUINTA = new Date(QUARTA.getTime() + 86_400_000).toISOString().slice(0, 10);

/**
 * Places one order as the user at index `usuario` of the client and returns its number. `produtos`
 * holds pairs of product number and quantity. Each line of `observacao` is one note, opened by
 * `OBSERVAÇÃO GERAL:` for the whole order or by a product's name for that product. A status other
 * than 201 fails the test here, before any page is read.
 */
async function pedir(
  request: APIRequestContext,
  cliente: ClienteDeTeste,
  usuario: number,
  produtos: Array<[number, number]>,
  observacao = '',
  data = DATA,
): Promise<number> {
  const { token, idUsuario } = await entrarPelaApi(request, cliente.usuarios[usuario]!.login);
  const resposta = await request.post(`${E2E.baseUrl}/pedidos`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      dataPedido: `${data}T09:00:00-03:00`,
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
    // Another user of the same client orders the same bread: the sheet must join 20 and 15 into a
    // single row of 35 for that client.
    await pedir(request, primeiro, 1, [[PAO_FRANCES, 15]]);
    await pedir(request, segundo, 0, [[PAO_FRANCES, 10], [PAO_DE_QUEIJO, 20]]);
    // Inactivated just below. If it still counted, Croissant would read 104 instead of 4 and the
    // sheet would show 4 active orders instead of 3.
    const cancelado = await pedir(request, segundo, 0, [[CROISSANT, 100]]);
    const { token } = await entrarPelaApi(request, segundo.usuarios[0]!.login);
    expect((await request.put(`${E2E.baseUrl}/pedidos/${cancelado}/inativar`, { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(200);

    // Opened without a session, so the sign-in form comes first; the address checked after signing
    // in shows that the requested date was carried through it.
    await page.goto(`${E2E.apiUrl}/trigal/padaria/producao?data=${DATA}`);
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    await page.getByLabel('Usuário').fill(funcionario.login);
    await page.getByLabel('Senha').fill(funcionario.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();

    await expect(page).toHaveURL(new RegExp(`/trigal/padaria/producao\\?data=${DATA}$`));
    await expect(page.getByRole('heading', { name: `Produção de sábado, ${DATA_BR}` })).toBeVisible();
    await expect(page.getByText(`Entrega: segunda-feira, ${ENTREGA_BR}`)).toBeVisible();
    await expect(page.getByText('3 pedidos ativos de 2 clientes')).toBeVisible();
    await expect(page.getByText(funcionario.nome)).toBeVisible();

    // Server-rendered: the rows are all there once the heading is.
    const linhas = (await page.locator('tbody tr').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    // The products come in a fixed order, so these five rows are compared in place. Pão francês
    // adds up to 20 + 15 + 10 = 45.
    expect(linhas.slice(0, 5)).toEqual([
      'Croissant 4',
      `${primeiro.nome} Obs.: sem açúcar 4`,
      'pão de queijo 20',
      `${segundo.nome} 20`,
      'Pão francês 45',
    ]);
    // The two clients under Pão francês are ordered by name, and the names change with each run,
    // so both sides are sorted before comparing.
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
    // Three product rows and four client rows: one for Croissant, one for pão de queijo and two
    // for Pão francês.
    await expect(page.locator('tbody tr')).toHaveCount(7);
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    // Counts page objects in the raw PDF. Reading it as latin1 turns each byte into one character,
    // and `[^s]` leaves out the `/Pages` node that groups them, which would otherwise count as a
    // second page.
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
    // Print media hides the page's controls, and the steps that follow click on the page again.
    await page.emulateMedia({ media: 'screen' });

    await page.getByRole('link', { name: 'Amanhã' }).click();
    // The pattern ends right after the date, so an address still carrying `impressao` would fail.
    await expect(page).toHaveURL(/\/trigal\/padaria\/producao\?data=\d{4}-\d{2}-\d{2}$/);
    await expect(page.getByRole('heading', { name: /^Produção de / })).not.toHaveText(new RegExp(DATA_BR));

    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    // Asks for the same sheet by its address after signing out: the form must return, with none of
    // the sheet's rows behind it.
    await page.goto(`${E2E.apiUrl}/trigal/padaria/producao?data=${DATA}`);
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    await expect(page.getByText('Pão francês')).toHaveCount(0);
  });

  test('after late changes the sheet marks each line against the print the baker holds, and a reprint repeats the marks', async ({ page, request }, testInfo) => {
    const [cafe, sol] = [await novoCliente({ usuarios: 2 }), await novoCliente()];
    const funcionario = await novoFuncionario();
    // Print 1 will hold 30 + 50 = 80 Pão francês, 10 Croissant and 40 pão de queijo. The marks
    // expected later are differences from these quantities.
    const mudado = await pedir(request, cafe, 0, [[PAO_FRANCES, 30], [CROISSANT, 10]], 'Croissant: sem açúcar\n', DATA_MUDANCAS);
    const movido = await pedir(request, cafe, 1, [[PAO_DE_QUEIJO, 40]], '', DATA_MUDANCAS);
    const cancelado = await pedir(request, sol, 0, [[PAO_FRANCES, 50]], '', DATA_MUDANCAS);

    // Registered before the first load, so it applies to each document this test opens.
    await page.addInitScript(() => {
      window.print = () => document.body.setAttribute('data-impresso', '');
    });
    await page.goto(`${E2E.apiUrl}/trigal/padaria/producao?data=${DATA_MUDANCAS}`);
    await page.getByLabel('Usuário').fill(funcionario.login);
    await page.getByLabel('Senha').fill(funcionario.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'Imprimir' }).click();
    // The numbers 1, 2 and 3 expected in this test need a day without earlier prints; another test
    // printing this Wednesday would shift them.
    await expect(page.locator('.comparacao')).toHaveText('Impressão 1');

    // Late changes in the app: a line changed, a line removed, an order moved to the next day, one inactivated, one new.
    const alterar = async (cliente: ClienteDeTeste, usuario: number, idPedido: number, mudar: (pedido: any) => any) => {
      const { token } = await entrarPelaApi(request, cliente.usuarios[usuario]!.login);
      const headers = { Authorization: `Bearer ${token}` };
      const busca = await request.get(`${E2E.baseUrl}/pedidos?idCliente=${cliente.idCliente}&idPedido=${idPedido}&dataPedido=`, { headers });
      const resposta = await request.put(`${E2E.baseUrl}/pedidos/${idPedido}`, { headers, data: mudar(await busca.json()) });
      expect(resposta.status()).toBe(200);
    };
    // Pão francês goes from 30 to 40. The Croissant line stays in the list with quantity 0 and
    // `flgAtivo` 'N', which is how a removed line is sent.
    await alterar(cafe, 0, mudado, (p) => ({
      ...p,
      produtos: p.produtos.map((l: any) =>
        l.idProduto === PAO_FRANCES ? { ...l, qtdSolicitada: 40 } : l.idProduto === CROISSANT ? { ...l, qtdSolicitada: 0, flgAtivo: 'N' } : l,
      ),
    }));
    await alterar(cafe, 1, movido, (p) => ({ ...p, dataPedido: `${QUINTA}T09:00:00-03:00` }));
    const { token } = await entrarPelaApi(request, sol.usuarios[0]!.login);
    expect((await request.put(`${E2E.baseUrl}/pedidos/${cancelado}/inativar`, { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(200);
    await pedir(request, sol, 0, [[CROISSANT, 12]], '', DATA_MUDANCAS);

    await page.goto(`${E2E.apiUrl}/trigal/padaria/producao?data=${DATA_MUDANCAS}`);
    await expect(page.locator('.comparacao')).toHaveText(/^Mudanças desde a impressão 1 de \d{2}:\d{2}$/);
    // By client name, which differs from one run to the next.
    const naoProduzir = (await page.getByRole('note').getByRole('listitem').filter({ has: page.locator('strong') }).allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
    expect(naoProduzir.sort()).toEqual(
      [`Pedido ${movido} · ${cafe.nome}: mudou para ${QUINTA_BR}, não produzir aqui 40 pão de queijo`, `Pedido ${cancelado} · ${sol.nome}: inativado, não produzir 50 Pão francês`].sort(),
    );
    /** Each product with its rows; the clients' rows sorted, since their names differ from one run to the next. */
    const marcas = async () =>
      Promise.all(
        (await page.locator('tbody').all()).map(async (grupo) => {
          const [produto, ...clientes] = (await grupo.locator('tr').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
          return [produto, ...clientes.sort()];
        }),
      );
    // Totals count what is still to be made: Croissant is 0 from the removed line plus 12 from the
    // new order, pão de queijo drops from 40 to 0, and Pão francês is 40 plus 0 from the
    // inactivated order.
    const esperadas = [
      ['Croissant 12', ...[`${cafe.nome} · pedido ${mudado} removido: 10, não produzir Obs.: sem açúcar 0`, `${sol.nome} novo 12`].sort()],
      ['pão de queijo 0', `${cafe.nome} · pedido ${movido} mudou para ${QUINTA_BR}: 40, não produzir aqui 0`],
      ['Pão francês 40', ...[`${cafe.nome} alterado: 30 → 40 40`, `${sol.nome} · pedido ${cancelado} inativado: 50, não produzir 0`].sort()],
    ];
    expect(await marcas()).toEqual(esperadas);
    await expect(page.getByRole('link', { name: 'Hoje' })).toBeVisible();
    // The marks, the list of what not to make and the choice of print, on a phone and on a desk.
    for (const tamanho of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(tamanho);
      expect(await examinar(page)).toEqual([]);
      expect(await transbordos(page)).toEqual([]);
    }

    await page.getByRole('button', { name: 'Imprimir' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-impresso', '');
    await expect(page.locator('.comparacao')).toHaveText(/^Impressão 2, mudanças desde a impressão 1 de \d{2}:\d{2}$/);
    // Print 2 already contains the changed orders, yet its marks must still be those against print
    // 1. Comparing it with itself would leave the sheet unmarked.
    expect(await marcas()).toEqual(esperadas);

    // Nothing changed since: a copy, with the same marks.
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await expect(page.locator('.comparacao')).toHaveText(/^Impressão 3 \(cópia da impressão 2\), mudanças desde a impressão 1 de \d{2}:\d{2}$/);
    expect(await marcas()).toEqual(esperadas);

    // On paper: the marks and what not to make, none of the page's controls, one A4 page.
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByLabel('Comparar com')).toBeHidden();
    await expect(page.getByText('Não produzir', { exact: true })).toBeVisible();
    await expect(page.locator('.marca').first()).toBeVisible();
    const pdf = await page.pdf({ path: testInfo.outputPath('folha-marcada.pdf'), preferCSSPageSize: true, printBackground: true });
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
    await page.emulateMedia({ media: 'screen' });

    // Compared with print 2 on purpose: unchanged since it.
    await page.getByLabel('Comparar com').selectOption('2');
    await page.getByRole('button', { name: 'Comparar' }).click();
    await expect(page).toHaveURL(new RegExp(`data=${DATA_MUDANCAS}&comparar=2$`));
    await expect(page.locator('.comparacao')).toHaveText(/^Nenhuma mudança desde a impressão 2 de \d{2}:\d{2}$/);
    // Print 2 was taken after the last change, so a comparison with it finds no difference and the
    // marks go.
    await expect(page.locator('.marca')).toHaveCount(0);

    // The next day holds the moved order; never printed, nothing there is marked.
    await page.goto(`${E2E.apiUrl}/trigal/padaria/producao?data=${QUINTA}`);
    // The array form requires exactly these two rows in this order. The patterns are anchored, so
    // text of a mark between name and quantity would fail; `\s*` is needed because whitespace is
    // not normalised for regular expressions.
    await expect(page.locator('tbody tr')).toHaveText([/^pão de queijo\s*40$/, new RegExp(`^${cafe.nome}\\s*40$`)]);
  });
});
