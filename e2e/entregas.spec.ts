/*
 * Follows one delivery day from the office's client pages to the printed slips, the driver's route
 * sheet and the spreadsheet. Orders go in over the API for three new clients, two on one route and
 * one on none, and the pages are then read as an office account sees them. The steps build on each
 * other: the first print is the base that the late change is marked against, and the route sheet's
 * print comes second. Helpers at the top work out the dates, place orders and fill in the delivery
 * form.
 */
import { readFileSync } from 'node:fs';
import { APIRequestContext, expect, test, type Page } from '@playwright/test';
import { alvosPequenos, transbordos } from './aparencia';
import { examinar } from './axe';
import { novoCliente, type ClienteDeTeste } from './clientes';
import { E2E } from './e2e.config';
import { novoFuncionario } from './funcionarios';
import { entrarPelaApi } from './support';

// A Monday about nine months ahead, which no other test orders for (the sheet's tests take other
// weeks): its deliveries hold the Saturday's and the Sunday's production of this test alone.
const SEGUNDA = (() => {
  const dia = new Date();
  dia.setUTCDate(dia.getUTCDate() + 270);
  // Moves on to Monday or stays on it: a Thursday gives (8 - 4) % 7 = 4 days, a Monday 7 % 7 = 0.
  dia.setUTCDate(dia.getUTCDate() + ((8 - dia.getUTCDay()) % 7));
  return dia;
})();
/**
 * The UTC day. The dates here are moved in UTC too, so the machine's time zone cannot shift them
 * by one.
 */
const iso = (dia: Date) => dia.toISOString().slice(0, 10);
/**
 * Turns the ISO day round for the page's text: 2026-03-09 becomes 09/03/2026.
 */
const dataBr = (dia: Date) => iso(dia).split('-').reverse().join('/');
const DATA = iso(SEGUNDA);
const SABADO = iso(new Date(SEGUNDA.getTime() - 2 * 86_400_000));
const DOMINGO = iso(new Date(SEGUNDA.getTime() - 86_400_000));
/**
 * Product ids the test database has to hold under these names; the slips are checked by name
 * further down.
 */
const PAO_FRANCES = 1;
const PAO_DE_QUEIJO = 2;
const CROISSANT = 7;

/**
 * Orders as the client's first user and returns the order as the server stored it. The tests need
 * its id for the texts they expect and its lines to send a change.
 */
async function pedir(request: APIRequestContext, cliente: ClienteDeTeste, data: string, produtos: Array<[number, number]>, observacao = '') {
  const { token, idUsuario } = await entrarPelaApi(request, cliente.usuarios[0]!.login);
  const resposta = await request.post(`${E2E.baseUrl}/pedidos`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { dataPedido: `${data}T09:00:00-03:00`, idCliente: cliente.idCliente, idUsuario, observacao, idPedido: 0, produtos: produtos.map(([idProduto, qtdSolicitada]) => ({ idProduto, qtdSolicitada })) },
  });
  expect(resposta.status()).toBe(201);
  return (await resposta.json()) as { idPedido: number; dataPedido: string; produtos: Array<{ idProduto: number; qtdSolicitada: number }> };
}

/** The office writes a client's delivery details on its page. */
async function escreverEntrega(page: Page, cliente: ClienteDeTeste, campos: { endereco: string; telefone: string; instrucoes: string; rota: string; ordem: string }) {
  // Needs a page already signed in with an office account.
  await page.goto(`${E2E.apiUrl}/trigal/padaria/clientes/${cliente.idCliente}`);
  await page.getByLabel('Endereço').fill(campos.endereco);
  await page.getByLabel('Telefone').fill(campos.telefone);
  await page.getByLabel('Instruções de entrega').fill(campos.instrucoes);
  // Label matching takes parts of a text in any case, so without `exact` 'Rota' would also find
  // 'Ordem na rota'.
  await page.getByLabel('Rota', { exact: true }).fill(campos.rota);
  await page.getByLabel('Ordem na rota').fill(campos.ordem);
  await page.getByRole('button', { name: 'Salvar entrega' }).click();
  // Waits for the save to be confirmed; the caller opens another page straight after, which could
  // cut the request short.
  await expect(page.getByRole('status')).toHaveText('Dados de entrega salvos.');
}

/**
 * Counts the page objects in the PDF. The `[^s]` leaves out the `/Type /Pages` node that holds
 * them together, and latin1 turns each byte into one character, so binary parts do no harm.
 * Without a match the count is 0.
 */
const paginas = async (pdf: Buffer) => pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length ?? 0;

test.describe('deliveries', () => {
  test("the office writes where each client is; the day's slips by route and drop, printed several to an A4 sheet, marked after a late change; the driver's route sheet and the spreadsheet", async ({ page, request }, testInfo) => {
    const [cafe, padaria, aurora] = [await novoCliente(), await novoCliente(), await novoCliente()];
    // The end of a new client's name makes the route this test's own, so a count of its slips
    // finds no others.
    const rota = `Centro ${cafe.nome.slice(-8)}`;
    const funcionario = await novoFuncionario('forno-a-lenha', 'escritorio');
    // The café's two orders make 54 items: 20 + 4 here and 30 on the Sunday. The totals further
    // down start from that number.
    const sabado = await pedir(request, cafe, SABADO, [[PAO_FRANCES, 20], [CROISSANT, 4]], 'OBSERVAÇÃO GERAL: Entregar pela porta dos fundos.\nCroissant: sem açúcar\n');
    const domingo = await pedir(request, cafe, DOMINGO, [[PAO_FRANCES, 30]]);
    const daPadaria = await pedir(request, padaria, SABADO, [[PAO_DE_QUEIJO, 40]]);
    const daAurora = await pedir(request, aurora, DOMINGO, [[PAO_FRANCES, 10]]);

    // Stands in for the print dialog and leaves a mark on the body, by which the test can tell
    // that the page asked to print.
    await page.addInitScript(() => {
      window.print = () => document.body.setAttribute('data-impresso', '');
    });
    // Opened before signing in: the sign-in leads back to the deliveries.
    await page.goto(`${E2E.apiUrl}/trigal/padaria/entregas?data=${DATA}`);
    await page.getByLabel('Usuário').fill(funcionario.login);
    await page.getByLabel('Senha').fill(funcionario.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(new RegExp(`/trigal/padaria/entregas\\?data=${DATA}$`));

    await escreverEntrega(page, cafe, { endereco: 'Rua das Flores, 100\nCentro', telefone: '(11) 3333-4444', instrucoes: 'Receber na doca', rota, ordem: '2' });
    // The same route in capitals, written second. The slips below are expected under one route,
    // spelt as the café's form had it.
    await escreverEntrega(page, padaria, { endereco: 'Av. Brasil, 2500', telefone: '(11) 98765-4321', instrucoes: 'Ligar ao chegar', rota: rota.toUpperCase(), ordem: '1' });
    for (const tamanho of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(tamanho);
      expect(await examinar(page)).toEqual([]);
      // The office's lists name their column of buttons for screen readers only, in a box of 1 px.
      expect((await transbordos(page)).filter((t) => !t.startsWith('<span class="sr">'))).toEqual([]);
      // On a phone, a finger's worth of every link, button and field.
      if (tamanho.width < 640) expect(await alvosPequenos(page), `client's page at ${tamanho.width}px`).toEqual([]);
    }

    await page.getByRole('link', { name: 'Entregas' }).click();
    await page.getByLabel('Data de entrega').fill(DATA);
    await page.getByLabel('Rota', { exact: true }).selectOption('');
    await page.getByRole('button', { name: 'Mostrar' }).click();
    await expect(page.getByRole('heading', { name: `Entregas de segunda-feira, ${dataBr(SEGUNDA)}` })).toBeVisible();
    // A day without a time is read as midnight UTC, so `dataBr` gives the same day back.
    await expect(page.getByText(`Produção de sábado, ${dataBr(new Date(SABADO))} e domingo, ${dataBr(new Date(DOMINGO))}`)).toBeVisible();

    // The route as the office first wrote it, its drops in their order; the client on no route under "Sem rota".
    const guia = (cliente: ClienteDeTeste) => page.getByRole('article', { name: cliente.nome });
    await page.getByLabel('Rota', { exact: true }).selectOption(rota);
    await page.getByRole('button', { name: 'Mostrar' }).click();
    // Two slips for three clients with orders: the third has no route and must not show here.
    await expect(page.getByRole('article')).toHaveCount(2);
    await expect(page.getByRole('article').nth(0)).toHaveAccessibleName(padaria.nome);
    // This client was written second but has `ordem` 1, so its drop comes first.
    await expect(guia(padaria).locator('.parada')).toHaveText(`Rota ${rota} · parada 1 de 2`);
    await expect(guia(cafe).locator('.parada')).toHaveText(`Rota ${rota} · parada 2 de 2`);
    // An array checks the number and the order of the fields too: day, orders, address, telephone,
    // instructions.
    await expect(guia(cafe).locator('.destino dd')).toHaveText([`segunda-feira, ${dataBr(SEGUNDA)}`, `${sabado.idPedido} e ${domingo.idPedido}`, 'Rua das Flores, 100\nCentro', '(11) 3333-4444', 'Receber na doca']);
    // The text of a row comes with tabs and line breaks between its cells; they are folded into
    // single spaces so that a row compares as one line. The café's Pão francês is expected as 20 +
    // 30 = 50.
    const linhas = async (cliente: ClienteDeTeste) => (await guia(cliente).locator('.itens tbody tr').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    // Saturday's and Sunday's Pão francês in one row, with both orders; the line's note on its row.
    expect(await linhas(cafe)).toEqual([`Croissant · pedido ${sabado.idPedido} Obs.: sem açúcar 4`, `Pão francês · pedidos ${sabado.idPedido} e ${domingo.idPedido} 50`]);
    await expect(guia(cafe).locator('.observacoes')).toContainText('Entregar pela porta dos fundos.');
    await page.getByLabel('Rota', { exact: true }).selectOption('Sem rota');
    await page.getByRole('button', { name: 'Mostrar' }).click();
    // With a single order on the slip, the row names no order number.
    expect(await linhas(aurora)).toEqual(['Pão francês 10']);

    for (const tamanho of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(tamanho);
      expect(await examinar(page)).toEqual([]);
      expect(await transbordos(page)).toEqual([]);
      if (tamanho.width < 640) expect(await alvosPequenos(page), `slips at ${tamanho.width}px`).toEqual([]);
    }

    // The route's slips printed: recorded, opened as the print, on one A4 sheet with a line to sign.
    await page.getByLabel('Rota', { exact: true }).selectOption(rota);
    await page.getByRole('button', { name: 'Mostrar' }).click();
    await page.getByRole('button', { name: 'Imprimir guias' }).click();
    await expect(page).toHaveURL(new RegExp(`/trigal/padaria/entregas\\?data=${DATA}&impressao=1&rota=`));
    // The address alone would show that the print was recorded; the mark shows that the page also
    // called `window.print`.
    await expect(page.locator('body')).toHaveAttribute('data-impresso', '');
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('button', { name: 'Imprimir guias' })).toBeHidden();
    await expect(guia(cafe).getByText('Assinatura')).toBeVisible();
    await expect(guia(cafe).getByText('Fornalha · Guia de entrega')).toBeVisible();
    // Both slips of the route have to fit on one sheet. `preferCSSPageSize` lets the page's own
    // print styles set the paper, and the file is kept among the test's output.
    expect(await paginas(await page.pdf({ path: testInfo.outputPath('guias.pdf'), preferCSSPageSize: true, printBackground: true }))).toBe(1);
    // Back to the screen styles, since the links and buttons used next have to be visible.
    await page.emulateMedia({ media: 'screen' });

    // A late change in the app: the slips mark it against the print.
    const { token } = await entrarPelaApi(request, cafe.usuarios[0]!.login);
    // Sends the order as it was stored, with the client's id added and 30 raised to 40.
    const alterado = await request.put(`${E2E.baseUrl}/pedidos/${domingo.idPedido}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { ...domingo, idCliente: cafe.idCliente, dataPedido: `${DOMINGO}T09:00:00-03:00`, produtos: domingo.produtos.map((l) => ({ ...l, qtdSolicitada: 40 })) },
    });
    expect(alterado.status()).toBe(200);
    // Opened without `impressao`, the address shows the day as it stands now, compared with the
    // last print. The route's name has a space in it and has to be encoded.
    await page.goto(`${E2E.apiUrl}/trigal/padaria/entregas?data=${DATA}&rota=${encodeURIComponent(rota)}`);
    await expect(page.locator('.mudancas .comparacao')).toHaveText(/^Mudanças desde a impressão 1 de \d{2}:\d{2}$/);
    // The changed line leaves the row it shared, with its old quantity.
    expect(await linhas(cafe)).toEqual([
      `Croissant · pedido ${sabado.idPedido} Obs.: sem açúcar 4`,
      `Pão francês · pedido ${sabado.idPedido} 20`,
      `Pão francês · pedido ${domingo.idPedido} alterado: 30 → 40 40`,
    ]);
    // 4 + 20 + 30 = 54 items at the print, 4 + 20 + 40 = 64 now.
    await expect(guia(cafe).getByRole('heading')).toHaveText(`${cafe.nome} alterado: 54 → 64`);
    // The other client on the route changed nothing and must carry no mark.
    await expect(guia(padaria).locator('.marca')).toHaveCount(0);

    // The driver's route sheet: the drops in order with where, whom to call, what to mind and how many items.
    await page.getByRole('link', { name: 'Ver o roteiro' }).click();
    await expect(page.getByRole('heading', { name: `Roteiro · Rota ${rota}` })).toBeVisible();
    const paradas = (await page.locator('.paradas tbody tr').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    // The last number is the drop's item count over its orders: 40 for the one, 64 for the other,
    // which also carries the mark of its change.
    expect(paradas).toEqual([
      `1 ${padaria.nome} Pedido ${daPadaria.idPedido} Av. Brasil, 2500 (11) 98765-4321 Ligar ao chegar 40`,
      `2 ${cafe.nome} alterado: 54 → 64 Pedidos ${sabado.idPedido} e ${domingo.idPedido} Rua das Flores, 100 Centro (11) 3333-4444 Receber na doca 64`,
    ]);
    for (const tamanho of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(tamanho);
      expect(await examinar(page)).toEqual([]);
      expect(await transbordos(page)).toEqual([]);
      if (tamanho.width < 640) expect(await alvosPequenos(page), `route sheet at ${tamanho.width}px`).toEqual([]);
    }
    await page.getByRole('button', { name: 'Imprimir roteiro' }).click();
    // Number 2, although it is the first print of the route sheet: the slips printed earlier took
    // number 1, so both documents count in one series.
    await expect(page).toHaveURL(new RegExp(`/trigal/padaria/entregas/roteiro\\?data=${DATA}&impressao=2&rota=`));
    await page.emulateMedia({ media: 'print' });
    expect(await paginas(await page.pdf({ path: testInfo.outputPath('roteiro.pdf'), preferCSSPageSize: true, printBackground: true }))).toBe(1);
    await page.emulateMedia({ media: 'screen' });

    // The spreadsheet of the print on screen.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Baixar planilha (CSV)' }).click()]);
    // The wait for the download starts together with the click, so a quick download is not missed.
    expect(download.suggestedFilename()).toBe(`entregas-${DATA}.csv`);
    // Rows end in CRLF, while the address holds a bare line feed. Splitting on CRLF keeps that
    // address inside its row.
    const csv = readFileSync((await download.path())!, 'utf8').split('\r\n');
    // Begins with a byte order mark, by which spreadsheet programs recognise UTF-8 and show the
    // accents correctly.
    expect(csv[0]).toBe('\uFEFFRota;Parada;Cliente;Endereço;Telefone;Instruções;Pedidos;Produto;Quantidade;Observações;Mudança');
    // The address is quoted because of its line break; the empty field before the change is the
    // row's missing note.
    expect(csv).toContain(`${rota};2;${cafe.nome};"Rua das Flores, 100\nCentro";(11) 3333-4444;Receber na doca;${domingo.idPedido};Pão francês;40;;alterado: 30 → 40`);
    expect(daAurora.idPedido).toBeGreaterThan(0);
  });
});
