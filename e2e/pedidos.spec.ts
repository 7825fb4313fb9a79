/*
 * Checks how a client finds, edits and inactivates orders in the app, comparing the screen with
 * the requests sent and with the stored order. The flows that depend on dates are registered by
 * `fluxosComDatas` once for each time zone; the remaining tests cover refused searches,
 * inactivation, past days and a product list that fails to load. Most tests create an order
 * through the API and then open it through the search with `abrirPedido`. Expected days come from
 * the browser itself, so they follow the device's zone rather than that of the machine running the
 * tests.
 */
import { Locator, Page, Request, expect, test } from '@playwright/test';
import { ClienteDeTeste, novoCliente } from './clientes';
import {
  cartaoPedido,
  criarPedidoPelaApi,
  editor,
  itemDoCartao,
  limparData,
  linhaDoEditor,
  listaDeProdutos,
  pedidoGuardado,
  pesquisar,
  preencherProtocolo,
  telaDePesquisa as pesquisa,
} from './pedidos';
import { abrirBancoDoTeste } from './banco';
import {
  Dia,
  abrirAba,
  adicionarAoCarrinho,
  calendario,
  campoData,
  confirmar,
  diaIso,
  diaNaTela,
  diasDoNavegador,
  entrarComo,
  entregaNaTela,
  escolherData,
  escolherNoCalendario,
  preencher,
  toast,
} from './support';

/**
 * These texts are compared with the app's toasts letter for letter, so a change of wording there
 * has to be made here too.
 */
const PESQUISA_VAZIA = 'É necessário preencher pelo menos 1 campo para realizar a pesquisa!';
const NOTAS_LONGAS = 'As observações não podem conter mais do que 400 caracteres. Você precisa reduzir o tamanhho desse(s) campo(s)';

/** Moves a stored order to another production day, as the bakery's records of an earlier day hold it. */
async function moverParaODia(idPedido: number, dataPedido: string): Promise<void> {
  // Writes straight to the database. An unknown number would update no row and raise no error, so
  // the caller must pass an existing order. The connection is closed even when the update fails.
  const banco = abrirBancoDoTeste();
  try {
    await banco.db.updateTable('pedido').set({ dataPedido }).where('idPedido', '=', idPedido).execute();
  } finally {
    await banco.fechar();
  }
}

/**
 * Signs in and brings the order up as the single result of a search. The search's date starts at
 * today, so callers create their orders for today. The final check keeps them from acting on the
 * card before the result has arrived.
 */
async function abrirPedido(page: Page, cliente: ClienteDeTeste, idPedido: number): Promise<void> {
  await entrarComo(page, cliente);
  await abrirAba(page, 'pedidos');
  await preencherProtocolo(page, idPedido);
  await pesquisar(page);
  await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);
}

/** The flows whose dates depend on the device's zone, run in each zone of the suite. */
function fluxosComDatas(): void {
  test('an order sent through the cart is found by today, by its number and by both, and shown whole', async ({ page }) => {
    const cliente = await novoCliente();
    await entrarComo(page, cliente);
    // Read from the page so that "today" is the device's day, which near midnight can differ from
    // the day on the machine running the test.
    const { hoje } = await diasDoNavegador(page);
    // The number passed is a count of steps rather than units: two steps of Pão francês end at 15,
    // the quantity checked on the card below.
    await adicionarAoCarrinho(page, 'Pão francês', 2);
    await adicionarAoCarrinho(page, 'Croissant');
    await abrirAba(page, 'carrinho');
    const linhaPao = page.locator('app-card-item').filter({ hasText: 'Pão francês' });
    await linhaPao.getByRole('button', { name: 'Observações' }).click();
    await preencher(linhaPao.getByRole('textbox', { name: 'Observações' }), 'Bem assados.');
    await preencher(page.getByRole('textbox', { name: 'Observação Geral' }), 'Entregar   cedo.');
    await page.getByRole('button', { name: 'Fazer Pedido' }).click();
    const enviado = page.getByText(/^Seu pedido de protocolo \d+ foi enviado/);
    await expect(enviado).toBeVisible();
    // The number exists just in this confirmation. The text was already found by a pattern holding
    // `protocolo \d+`, so the match cannot be null.
    const idPedido = Number(/protocolo (\d+)/.exec(await enviado.innerText())![1]);

    await abrirAba(page, 'pedidos');
    await expect(campoData(pesquisa(page))).toHaveText(diaNaTela(hoje));
    await expect(pesquisa(page).getByLabel('Protocolo')).toHaveValue('');
    // The date is filled in beforehand, yet nothing is searched until the button is pressed.
    await expect(cartaoPedido(page)).toHaveCount(0);

    const soData = await pesquisar(page);
    // `pesquisar` gives the query of the request it caused. Spreading it into pairs checks that
    // these three parameters are sent, in this order and no others; an empty number goes out as
    // `0`.
    expect([...soData]).toEqual([['idCliente', String(cliente.idCliente)], ['idPedido', '0'], ['dataPedido', diaIso(hoje)]]);
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);
    await expect(itemDoCartao(page, 'data-producao')).toHaveText(diaNaTela(hoje));
    await expect(itemDoCartao(page, 'cadastrado-por')).toHaveText(cliente.usuarios[0].nome);
    await expect(itemDoCartao(page, 'situacao')).toHaveText('ATIVO');
    // One note per line, runs of blanks shown as one.
    expect((await itemDoCartao(page, 'observacao').innerText()).trim().split('\n')).toEqual([
      'OBSERVAÇÃO GERAL: Entregar cedo.',
      'Pão francês: Bem assados.',
    ]);
    await expect(cartaoPedido(page).locator('ion-item.linha')).toHaveText([
      /^\s*Pão francês\s*Qtd Solicitada: 15\s*$/,
      /^\s*Croissant\s*Qtd Solicitada: 4\s*$/,
    ]);
    await page.screenshot({ path: test.info().outputPath('pesquisa.png') });

    await preencherProtocolo(page, idPedido);
    expect((await pesquisar(page)).get('idPedido')).toBe(String(idPedido));
    // The date from the search before is still in the filter. Clearing it proves the number is
    // enough by itself; `dataPedido` is then sent as an empty text.
    await limparData(page);
    const soNumero = await pesquisar(page);
    expect([soNumero.get('idPedido'), soNumero.get('dataPedido')]).toEqual([String(idPedido), '']);
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);

    // Picks the day again so that both fields go out together and still find the same order.
    await escolherData(page, pesquisa(page), hoje);
    const ambos = await pesquisar(page);
    expect([ambos.get('idPedido'), ambos.get('dataPedido')]).toEqual([String(idPedido), diaIso(hoje)]);
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);
  });

  test('"Editar" changes the day, quantities and products of an order and the search shows what was saved', async ({ page, request }) => {
    const cliente = await novoCliente();
    const { hoje, sabado } = await diasDoNavegador(page);
    const idPedido = await criarPedidoPelaApi(request, cliente, {
      dia: hoje,
      observacao: 'OBSERVAÇÃO GERAL: abc\nCroissant: x\n',
      produtos: { 'Pão francês': 15, Croissant: 4, Sonho: 12 },
    });
    await abrirPedido(page, cliente, idPedido);

    await cartaoPedido(page).getByRole('button', { name: 'Editar' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/pedidos/${idPedido}$`));
    await expect(editor(page).locator('ion-title').first()).toHaveText(`Pedido: ${idPedido}`);
    await expect(campoData(editor(page))).toHaveText(diaNaTela(hoje));
    await expect(editor(page).locator('app-data-entrega')).toHaveText(entregaNaTela(hoje));
    // The editor puts the whole stored text in this one field, including the line about Croissant.
    await expect(editor(page).getByRole('textbox', { name: 'Observação Geral' })).toHaveValue('OBSERVAÇÃO GERAL: abc\nCroissant: x\n');

    await linhaDoEditor(page, 'Pão francês').getByRole('button', { name: 'Aumentar quantidade' }).click();
    await expect(linhaDoEditor(page, 'Pão francês').getByLabel('Quantidade', { exact: true })).toHaveValue('20');

    await linhaDoEditor(page, 'Croissant').getByRole('button', { name: 'Remover Croissant do pedido' }).click();
    // Cancelling first shows that the line goes on confirmation rather than on the press of the
    // button.
    await confirmar(page, 'Deseja remover o produto Croissant ?', 'Cancelar');
    await expect(linhaDoEditor(page, 'Croissant')).toBeVisible();
    await linhaDoEditor(page, 'Croissant').getByRole('button', { name: 'Remover Croissant do pedido' }).click();
    await confirmar(page, 'Deseja remover o produto Croissant ?', 'OK');
    await expect(linhaDoEditor(page, 'Croissant')).toBeHidden();

    const lista = listaDeProdutos(page);
    const titulosDaLista = lista.locator('app-card-produto ion-card-title');
    await editor(page).getByRole('button', { name: 'Adicionar produto ao pedido' }).click();
    // `allInnerTexts` reads what is there without waiting, so the first title must be visible
    // before the list is read.
    await expect(titulosDaLista.first()).toBeVisible();
    const oferecidos = await titulosDaLista.allInnerTexts();
    // Croissant, just removed, is on offer again, while the two products still in the order are
    // left out.
    expect(oferecidos).toContain('Croissant');
    expect(oferecidos).not.toContain('Pão francês');
    expect(oferecidos).not.toContain('Sonho');
    await lista.getByRole('button', { name: 'Fechar' }).click();
    await expect(lista).toHaveCount(0);
    // Three lines although two are visible: the removed Croissant is hidden but stays in the page.
    // It is saved in the end with quantity 0 and `flgAtivo` 'N' instead of being dropped.
    await expect(editor(page).locator('app-produtos-pedido .linha')).toHaveCount(3);

    await editor(page).getByRole('button', { name: 'Adicionar produto ao pedido' }).click();
    // The anchored title picks the product called exactly Baguete, and not one whose name merely
    // contains the word.
    const baguete = lista.locator('app-card-produto').filter({ has: page.locator('ion-card-title', { hasText: /^Baguete$/ }) });
    // Without a quantity there is nothing to add; one press brings Baguete to 2 and enables the
    // button.
    await expect(baguete.getByRole('button', { name: 'Adicionar ao pedido' })).toBeDisabled();
    await baguete.getByRole('button', { name: 'Aumentar quantidade' }).click();
    await page.screenshot({ path: test.info().outputPath('lista-produtos.png') });
    await baguete.getByRole('button', { name: 'Adicionar ao pedido' }).click();
    await expect(lista).toHaveCount(0);
    await expect(linhaDoEditor(page, 'Baguete').getByLabel('Quantidade', { exact: true })).toHaveValue('2');

    // Collects the changes sent from here on, so that the refused attempt can be shown to send
    // none and the accepted one exactly one.
    const alteracoes: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') alteracoes.push(r);
    });
    const notas = editor(page).getByRole('textbox', { name: 'Observação Geral' });
    // One character above the limit of 400, the shortest text that must be refused.
    await preencher(notas, 'x'.repeat(401));
    await editor(page).getByRole('button', { name: 'Alterar Pedido' }).click();
    await expect(toast(page)).toContainText(NOTAS_LONGAS);
    expect(alteracoes).toHaveLength(0);
    // Closing the toast and waiting for it to go keeps the old message from covering or confusing
    // the steps that follow.
    await toast(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(toast(page)).toHaveCount(0);

    await preencher(notas, 'Entregar até as 7h.\nPortão lateral.');
    await escolherData(page, editor(page), sabado);
    await expect(campoData(editor(page))).toHaveText(diaNaTela(sabado));
    // Saturday's production is delivered on Monday, so the weekday shown has to skip the Sunday.
    await expect(editor(page).locator('app-data-entrega')).toHaveText(new RegExp(`^Segunda-feira - `));
    await expect(editor(page).locator('app-data-entrega')).toHaveText(entregaNaTela(sabado));
    await page.screenshot({ path: test.info().outputPath('edicao.png') });

    await editor(page).getByRole('button', { name: 'Alterar Pedido' }).click();
    await expect(editor(page).getByText('Seu pedido foi atualizado com sucesso !!!')).toBeVisible();
    // The form gives way to the success message, which leaves no button for sending the same
    // change twice.
    await expect(editor(page).locator('app-produtos-pedido')).toHaveCount(0);
    expect(alteracoes).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('sucesso.png') });

    await editor(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/app\/pedidos$/);
    // The card shows the new day with no new search pressed, even though the order has left the
    // day it was first found under.
    await expect(itemDoCartao(page, 'data-producao')).toHaveText(diaNaTela(sabado));
    expect((await itemDoCartao(page, 'observacao').innerText()).trim().split('\n')).toEqual(['Entregar até as 7h.', 'Portão lateral.']);
    // Removed lines are not listed, and a product added in the editor comes after those the order
    // already had.
    await expect(cartaoPedido(page).locator('ion-item.linha h3')).toHaveText(['Pão francês', 'Sonho', 'Baguete']);
    await expect(cartaoPedido(page).locator('ion-item.linha p')).toHaveText(['Qtd Solicitada: 20', 'Qtd Solicitada: 12', 'Qtd Solicitada: 2']);

    // The stored order keeps what the card hides: Croissant is still a line, with quantity 0 and
    // `flgAtivo` 'N', in its original place before Sonho.
    expect(await pedidoGuardado(idPedido)).toEqual({
      dataPedido: diaIso(sabado),
      observacao: 'Entregar até as 7h.\nPortão lateral.',
      flgAtivo: 'S',
      linhas: [
        expect.objectContaining({ desProduto: 'Pão francês', qtdSolicitada: 20, flgAtivo: 'S' }),
        expect.objectContaining({ desProduto: 'Croissant', qtdSolicitada: 0, flgAtivo: 'N' }),
        expect.objectContaining({ desProduto: 'Sonho', qtdSolicitada: 12, flgAtivo: 'S' }),
        expect.objectContaining({ desProduto: 'Baguete', qtdSolicitada: 2, flgAtivo: 'S' }),
      ],
    });
  });
}

test.describe('orders on a device in America/Sao_Paulo', () => {
  // No zone is set in this block, so these tests run in the one the suite gives them.
  fluxosComDatas();

  test('an empty filter and the number 0 are refused on the screen; an unknown number shows the backend message', async ({ page, request }) => {
    const cliente = await novoCliente();
    const { hoje } = await diasDoNavegador(page);
    const idPedido = await criarPedidoPelaApi(request, cliente, { dia: hoje, observacao: '', produtos: { Sonho: 12 } });
    await abrirPedido(page, cliente, idPedido);
    // Listening starts after `abrirPedido`, whose own search would otherwise be counted.
    const consultas: string[] = [];
    page.on('request', (r) => {
      if (/\/pedidos\?/.test(r.url())) consultas.push(r.url());
    });

    await limparData(page);
    await preencherProtocolo(page, '');
    // The button is pressed directly because `pesquisar` hands back the query of a request, and
    // here no request may go out.
    await pesquisa(page).getByRole('button', { name: 'Pesquisar pedido' }).click();
    await expect(toast(page)).toContainText(PESQUISA_VAZIA);
    // The number 0 counts as an empty field, matching the `0` that a search without a number
    // sends.
    await preencherProtocolo(page, 0);
    await pesquisa(page).getByRole('button', { name: 'Pesquisar pedido' }).click();
    // The second refusal must not pile another toast on the first.
    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page)).toContainText(PESQUISA_VAZIA);
    expect(consultas).toEqual([]);
    // A refused search leaves the earlier result on the screen, unlike the search below that finds
    // nothing and clears it.
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);

    // The date is still empty, so this number by itself decides the result; it must be one that no
    // order has.
    await preencherProtocolo(page, 999_999);
    await pesquisar(page);
    await expect(toast(page)).toContainText('Nenhum pedido encontrado.');
    await expect(cartaoPedido(page)).toHaveCount(0);
  });

  test('"Inativar" asks first; "OK" inactivates, the search then shows "INATIVO", and a change of it is refused', async ({ page, request }) => {
    const cliente = await novoCliente();
    const { hoje } = await diasDoNavegador(page);
    const idPedido = await criarPedidoPelaApi(request, cliente, { dia: hoje, observacao: 'abc', produtos: { Sonho: 12, Baguete: 2 } });
    await abrirPedido(page, cliente, idPedido);

    await cartaoPedido(page).getByRole('button', { name: 'Inativar' }).click();
    await confirmar(page, `Deseja realmente inativar o pedido ${idPedido} ?`, 'Cancelar');
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);
    // Reads the database as well, since a card that stays on the screen does not prove that
    // nothing was sent.
    expect((await pedidoGuardado(idPedido)).flgAtivo).toBe('S');

    await cartaoPedido(page).getByRole('button', { name: 'Inativar' }).click();
    await confirmar(page, `Deseja realmente inativar o pedido ${idPedido} ?`, 'OK');
    await expect(cartaoPedido(page)).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    // The card can disappear before the change is stored, so the stored flag is read repeatedly
    // until it turns to 'N' or the time runs out.
    await expect.poll(async () => (await pedidoGuardado(idPedido)).flgAtivo).toBe('N');

    await pesquisar(page);
    await expect(itemDoCartao(page, 'situacao')).toHaveText('INATIVO');
    // An inactive order can still be opened and edited on the screen; the refusal comes when the
    // change is sent.
    await expect(cartaoPedido(page).getByRole('button', { name: 'Inativar' })).toBeEnabled();
    await cartaoPedido(page).getByRole('button', { name: 'Editar' }).click();

    await linhaDoEditor(page, 'Baguete').getByRole('button', { name: 'Aumentar quantidade' }).click();
    await preencher(editor(page).getByRole('textbox', { name: 'Observação Geral' }), 'Mudou de ideia.');
    await editor(page).getByRole('button', { name: 'Alterar Pedido' }).click();
    await expect(toast(page)).toContainText(`O pedido ${idPedido} está inativo e não pode ser alterado.`);
    await expect(editor(page).getByText('Seu pedido foi atualizado com sucesso !!!')).toHaveCount(0);
    // After the refusal the editor keeps what was typed, the quantity raised from 2 to 3 and the
    // new note, while the stored order keeps its old note.
    await expect(linhaDoEditor(page, 'Baguete').getByLabel('Quantidade', { exact: true })).toHaveValue('3');
    await expect(editor(page).getByRole('textbox', { name: 'Observação Geral' })).toHaveValue('Mudou de ideia.');
    expect((await pedidoGuardado(idPedido)).observacao).toBe('abc');
  });
});

/** The calendar's arrows to the month before and the month after. */
function setasDoCalendario(page: Page): { anterior: Locator; seguinte: Locator } {
  // The arrows are told apart by position alone, first for back and last for forward, so another
  // button in this group would upset them.
  const setas = calendario(page).locator('.calendar-next-prev ion-button');
  return { anterior: setas.first(), seguinte: setas.last() };
}

test.describe('the day of the search', () => {
  test('the search looks up a day before today, while the cart offers days from today on only', async ({ page, request }) => {
    const cliente = await novoCliente();
    const { hoje } = await diasDoNavegador(page);
    const idPedido = await criarPedidoPelaApi(request, cliente, { dia: hoje, observacao: '', produtos: { Sonho: 12 } });
    // Worked out in the browser's own zone. `setDate` rolls over month ends: on 1 March it gets 0
    // and lands on the last day of February. `getMonth` counts from 0, hence the 1 added.
    const ontem = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() - 1);
      return { ano: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() };
    });
    // The service takes no order for a past day: the order of yesterday is one that was sent yesterday.
    await moverParaODia(idPedido, diaIso(ontem));
    await entrarComo(page, cliente);

    await adicionarAoCarrinho(page, 'Baguete');
    await abrirAba(page, 'carrinho');
    await campoData(page.locator('app-carrinho')).click();
    // Ionic adds this class once the calendar is ready; arrows and days checked earlier might not
    // have their final state.
    await expect(calendario(page)).toHaveClass(/datetime-ready/);
    await expect(setasDoCalendario(page).anterior).toHaveAttribute('aria-disabled', 'true');
    // The calendar can also show days of the neighbouring months in its grid. Leaving those cells
    // out makes each date match one cell at most.
    const diaDoCalendario = (dia: Dia) =>
      calendario(page).locator(`.calendar-day[data-year="${dia.ano}"][data-month="${dia.mes}"][data-day="${dia.dia}"]:not(.calendar-day-adjacent-day)`);
    // On the first of a month yesterday lies in a month this calendar cannot go back to, so there
    // is no cell to check; the disabled arrow already covers that case.
    if (ontem.mes === hoje.mes) await expect(diaDoCalendario(ontem)).toBeDisabled();
    await expect(diaDoCalendario(hoje)).toBeEnabled();
    await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
    // Waits until this calendar is gone, as the search opens its own and the locators must not
    // find two.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await abrirAba(page, 'pedidos');
    await campoData(pesquisa(page)).click();
    await expect(calendario(page)).toHaveClass(/datetime-ready/);
    // On the first of a month the search's calendar has to go back one month to show yesterday. On
    // other days yesterday is already in view, and it is enough that the arrow can be used.
    if (ontem.mes !== hoje.mes) {
      await setasDoCalendario(page).anterior.click();
    } else {
      await expect(setasDoCalendario(page).anterior).not.toHaveAttribute('aria-disabled', 'true');
    }
    await expect(diaDoCalendario(ontem)).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('pesquisa-calendario.png') });
    await escolherNoCalendario(page, ontem);
    await expect(campoData(pesquisa(page))).toHaveText(diaNaTela(ontem));

    const consulta = await pesquisar(page);
    // The day sent is the one picked on the calendar, without a shift by the zone.
    expect(consulta.get('dataPedido')).toBe(diaIso(ontem));
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);
    await expect(itemDoCartao(page, 'data-producao')).toHaveText(diaNaTela(ontem));
  });
});

test.describe('the product list of the editing screen', () => {
  test('after a failed load it says the list could not be loaded, not that every product is in the order', async ({ page, request }) => {
    const cliente = await novoCliente();
    const { hoje } = await diasDoNavegador(page);
    const idPedido = await criarPedidoPelaApi(request, cliente, { dia: hoje, observacao: '', produtos: { Sonho: 12 } });
    await abrirPedido(page, cliente, idPedido);

    // Set up after the order is open and before "Editar", because the editor asks for the product
    // list as it opens. The order itself still loads, so the failure is limited to the list.
    await page.route(`**/trigal/produtos/clientes/${cliente.idCliente}`, (rota) =>
      rota.fulfill({ status: 503, json: { message: 'O serviço está ocupado no momento. Tente novamente em instantes.' } }),
    );
    await cartaoPedido(page).getByRole('button', { name: 'Editar' }).click();
    await expect(toast(page)).toContainText('O serviço está ocupado no momento.');
    await editor(page).getByRole('button', { name: 'Adicionar produto' }).click();
    // An empty list could also mean that the order already holds all products; this text has to
    // tell the two cases apart and say how to try again.
    await expect(listaDeProdutos(page).locator('.vazia')).toHaveText(
      'Não foi possível carregar a lista de produtos. Volte à pesquisa e abra o pedido de novo para tentar outra vez.',
    );
    await page.screenshot({ path: test.info().outputPath('lista-nao-carregada.png') });
    await listaDeProdutos(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Opened again, the screen loads the list again.
    await page.unroute(`**/trigal/produtos/clientes/${cliente.idCliente}`);
    await editor(page).getByRole('button', { name: 'Voltar' }).click();
    await cartaoPedido(page).getByRole('button', { name: 'Editar' }).click();
    await editor(page).getByRole('button', { name: 'Adicionar produto' }).click();
    await expect(listaDeProdutos(page).locator('app-card-produto').first()).toBeVisible();
    await expect(listaDeProdutos(page).locator('.vazia')).toHaveCount(0);
  });
});

test.describe('orders on a device in Asia/Kolkata', () => {
  // Kolkata is 8.5 hours ahead of São Paulo, so for part of each day the two are on different
  // dates: at 20:00 UTC on the 10th it is 01:30 on the 11th there and 17:00 on the 10th in São
  // Paulo. A date that went through UTC or the bakery's zone on its way would show up as a day's
  // difference in these flows.
  test.use({ timezoneId: 'Asia/Kolkata' });
  fluxosComDatas();
});
