/*
 * Drives the app through one long journey in a real browser, once for each device setup in a table
 * of time zones, the last of them with the clock held at 23:30. Every step builds on the one
 * before: the order number read from the sending response is what the later search, change,
 * inactivation and the second client's failed search all use. What the screen shows is checked
 * against what the service stored or answers, so a day or quantity that is right in only one place
 * fails. Each run creates its own two clients, which lets the checks expect exact lists of orders.
 */
import { Page, expect, test } from '@playwright/test';
import { escreverNotaDaLinha, fazerPedido, linha, linhaEntrega, linhas, mensagemEnviado, observacaoGeral, pedidosGuardados, telaDoCarrinho } from './carrinho';
import { novoCliente } from './clientes';
import { digitarNovaSenha, errosDaSenha, telaAlterarSenha, telaDoPerfil } from './conta';
import { E2E } from './e2e.config';
import {
  cartaoPedido,
  editor,
  itemDoCartao,
  limparData,
  linhaDoEditor,
  listaDeProdutos,
  pedidoGuardado,
  pesquisar,
  preencherProtocolo,
  telaDePesquisa,
} from './pedidos';
import {
  Dia,
  abrirAba,
  adicionarAoCarrinho,
  badgeDoCarrinho,
  campoData,
  cartoes,
  confirmar,
  diaIso,
  diaNaTela,
  diasDoNavegador,
  entrarNaApi,
  entrarNaTelaAberta,
  entrarPelaApi,
  entrarPelaTela,
  entregaNaTela,
  escolherData,
  porTitulo,
  preencher,
  produtosPelaApi,
  toast,
  usuarioGuardado,
} from './support';

/**
 * Compared with the whole URL of the sending request, and also used as the prefix of the query
 * sent after sign-out.
 */
const PEDIDOS = `${E2E.baseUrl}/pedidos`;

/** The day `dias` after `dia`, on the calendar alone. */
function depois({ ano, mes, dia }: Dia, dias: number): Dia {
  // Months are 1 to 12 in Dia but 0 to 11 in Date, hence the -1 here and the +1 below. Date.UTC
  // rolls an overflowing day into the next month: 30 April plus 2 becomes day 32 of April, read
  // back as 2 May. Building and reading both in UTC keeps the zone of the machine running the
  // tests out of the result.
  const data = new Date(Date.UTC(ano, mes - 1, dia + dias));
  return { ano: data.getUTCFullYear(), mes: data.getUTCMonth() + 1, dia: data.getUTCDate() };
}

/**
 * A locator is looked up again on every retry, so callers can wait on it while the cards are still
 * being drawn.
 */
function titulos(page: Page) {
  return cartoes(page).locator('ion-card-title');
}

/**
 * Asks the service for the list with the token the app itself stored, so it needs a signed-in
 * page. The order of the answer is kept, because the caller compares it with the cards position by
 * position.
 */
async function produtosDoCliente(page: Page): Promise<string[]> {
  const { token, idCliente } = (await usuarioGuardado(page)) as { token: string; idCliente: number };
  const resposta = await page.request.get(`${E2E.baseUrl}/produtos/clientes/${idCliente}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(resposta.status()).toBe(200);
  return ((await resposta.json()) as { desProduto: string }[]).map((p) => p.desProduto);
}

/**
 * The zones lie on both sides of UTC as well as on it, since a day taken from UTC goes wrong in
 * opposite directions: late in the evening to the west, early in the morning to the east. The
 * titulo ends up in the test's name, so it must differ between the two Sao_Paulo entries.
 */
const JORNADAS: { titulo: string; fuso: string; as2330?: boolean }[] = [
  { titulo: 'a device in America/Sao_Paulo', fuso: 'America/Sao_Paulo' },
  { titulo: 'a device in UTC', fuso: 'UTC' },
  { titulo: 'a device in Asia/Kolkata', fuso: 'Asia/Kolkata' },
  // West of UTC, 23:30 is already the next day in UTC: any day read or written in UTC slips by one.
  { titulo: 'a device in America/Sao_Paulo at 23:30', fuso: 'America/Sao_Paulo', as2330: true },
];

for (const { titulo, fuso, as2330 } of JORNADAS) {
  test.describe(`the whole app on ${titulo}`, () => {
    // Sets the zone of the browser only, not of the Node process running this test. Days therefore
    // have to be worked out in the page or on the calendar alone.
    test.use({ timezoneId: fuso });

    test('from sign-in to an order changed and inactivated, a new password, sign-out and the next client', async ({ page, request }) => {
      // The whole journey is a single test with dozens of waits, so it gets two minutes.
      test.setTimeout(120_000);
      const cliente = await novoCliente();
      const outroCliente = await novoCliente({ listaDe: 2 });
      const [usuario] = cliente.usuarios;

      if (as2330) {
        // Tomorrow at 23:30 on the device's clock, so that the service's today is never later than the device's.
        await page.goto('about:blank');
        // Runs inside the page so that the Date parts are read in the device's zone. In Sao_Paulo,
        // three hours behind UTC, 23:30 is 02:30 of the following day in UTC. A day past the end
        // of the month rolls over by itself.
        const momento = await page.evaluate(() => {
          const d = new Date();
          return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 23, 30).getTime();
        });
        // Must come before the sign-in, so the app never sees the real time. Only the date is
        // frozen: timers keep running, so the app's delays still end.
        await page.clock.setFixedTime(momento);
      }

      // Sign-in: the client's products, in the bakery's order, and an empty cart.
      await entrarPelaTela(page, usuario.login, usuario.senha);
      await expect(page).toHaveURL(/\/app\/produtos$/);
      const lista = await produtosDoCliente(page);
      // Given an array, toHaveText checks the number of titles and their order as well as the
      // words.
      await expect(titulos(page)).toHaveText(lista);
      await expect(badgeDoCarrinho(page)).toBeHidden();
      const { hoje, sabado } = await diasDoNavegador(page);
      // Proves the fixed clock survived the page loads of the sign-in; without it this run could
      // quietly repeat the ordinary Sao_Paulo one.
      if (as2330) expect(await page.evaluate(() => [new Date().getHours(), new Date().getMinutes()])).toEqual([23, 30]);

      // Three products into the cart, one of them taken out again; nothing reaches the service yet.
      await adicionarAoCarrinho(page, 'Pão francês', 2);
      await adicionarAoCarrinho(page, 'Croissant', 1);
      await adicionarAoCarrinho(page, 'Sonho', 1);
      // The badge counts lines, not units: it says 3 although Pão francês alone holds 15.
      await expect(badgeDoCarrinho(page)).toHaveText('3');
      await abrirAba(page, 'carrinho');
      await expect(linhas(page).locator('ion-card-title')).toHaveText(['Pão francês', 'Croissant', 'Sonho']);
      await linha(page, 'Sonho').getByRole('button', { name: 'Remover Sonho do carrinho' }).click();
      await confirmar(page, 'Deseja remover o item Sonho ?', 'OK');
      await expect(linhas(page).locator('ion-card-title')).toHaveText(['Pão francês', 'Croissant']);
      await expect(badgeDoCarrinho(page)).toHaveText('2');
      await linha(page, 'Croissant').getByRole('button', { name: 'Aumentar quantidade' }).click();
      // One press lands on 6, the quantity expected in the stored order further down.
      await expect(linha(page, 'Croissant').getByRole('spinbutton', { name: 'Quantidade' })).toHaveValue('6');
      await abrirAba(page, 'produtos');
      // A product taken out of the cart returns to the list with its quantity back at 0, while one
      // still in the cart is absent from the list.
      await expect(porTitulo(cartoes(page), 'Sonho').getByRole('spinbutton', { name: 'Quantidade' })).toHaveValue('0');
      await expect(porTitulo(cartoes(page), 'Pão francês')).toHaveCount(0);
      // The cart lives on the device until it is sent. This client is new, so an empty list here
      // means nothing was sent early.
      expect(await pedidosGuardados(cliente.idCliente)).toEqual([]);

      // Notes and a production date on a Saturday: delivery on the Monday.
      await abrirAba(page, 'carrinho');
      // An untouched cart proposes the device's own today; at 23:30 a day taken from UTC would
      // already show tomorrow.
      await expect(campoData(telaDoCarrinho(page))).toHaveText(diaNaTela(hoje));
      await expect(linhaEntrega(page)).toHaveText(entregaNaTela(hoje));
      await escreverNotaDaLinha(page, 'Pão francês', 'Bem assados');
      await preencher(observacaoGeral(page), 'Entregar pela manhã');
      await escolherData(page, telaDoCarrinho(page), sabado);
      await expect(campoData(telaDoCarrinho(page))).toHaveText(diaNaTela(sabado));
      // Spells the weekday out, so the rule that Saturday's production is delivered on Monday is
      // not left to the entregaNaTela helper alone.
      await expect(linhaEntrega(page)).toHaveText(/^Segunda-feira - /);
      await expect(linhaEntrega(page)).toHaveText(entregaNaTela(sabado));

      // Sending: the protocol on screen is the order the service stored, for that Saturday.
      const envio = page.waitForResponse((r) => r.url() === PEDIDOS && r.request().method() === 'POST');
      // The wait for the response is set up before this click, because an answer arriving before
      // anyone listens would be missed. The method is checked too, as other requests can share the
      // URL.
      await fazerPedido(page).click();
      const { idPedido } = (await (await envio).json()) as { idPedido: number };
      await expect(mensagemEnviado(page)).toHaveText(`Seu pedido de protocolo ${idPedido} foi enviado para Fornalha com sucesso!`);
      await expect(linhas(page)).toHaveCount(0);
      await expect(badgeDoCarrinho(page)).toBeHidden();
      // The stored day is the production day, not the delivery day. The notes become one text,
      // each ending in a line break, and Croissant, which has no note, adds nothing. The array
      // must match in length and order, while objectContaining ignores the other fields of a line.
      expect(await pedidoGuardado(idPedido)).toEqual({
        dataPedido: diaIso(sabado),
        observacao: 'OBSERVAÇÃO GERAL: Entregar pela manhã\nPão francês: Bem assados\n',
        flgAtivo: 'S',
        linhas: [
          expect.objectContaining({ desProduto: 'Pão francês', qtdSolicitada: 15, flgAtivo: 'S' }),
          expect.objectContaining({ desProduto: 'Croissant', qtdSolicitada: 6, flgAtivo: 'S' }),
        ],
      });

      // Found by its number alone, then by its day alone.
      await abrirAba(page, 'pedidos');
      await preencherProtocolo(page, idPedido);
      // The day is cleared so that the number alone has to find the order.
      await limparData(page);
      await pesquisar(page);
      await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);
      await expect(itemDoCartao(page, 'data-producao')).toHaveText(diaNaTela(sabado));
      await expect(itemDoCartao(page, 'cadastrado-por')).toHaveText(usuario.nome);
      await expect(itemDoCartao(page, 'situacao')).toHaveText('ATIVO');
      await expect(cartaoPedido(page).locator('ion-item.linha h3')).toHaveText(['Pão francês', 'Croissant']);
      await expect(cartaoPedido(page).locator('ion-item.linha p')).toHaveText(['Qtd Solicitada: 15', 'Qtd Solicitada: 6']);

      await preencherProtocolo(page, '');
      await escolherData(page, telaDePesquisa(page), sabado);
      const consulta = await pesquisar(page);
      // An empty number field travels as 0, meaning no filter by number, and the day goes out as
      // the calendar day chosen on the device.
      expect([consulta.get('idPedido'), consulta.get('dataPedido')]).toEqual(['0', diaIso(sabado)]);
      await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);

      // Changing it: a quantity, a line taken out, a product added and the Monday after as the new day.
      const segunda = depois(sabado, 2);
      await cartaoPedido(page).getByRole('button', { name: 'Editar' }).click();
      await expect(page).toHaveURL(new RegExp(`/app/pedidos/${idPedido}$`));
      await expect(editor(page).locator('ion-title').first()).toHaveText(`Pedido: ${idPedido}`);
      await expect(campoData(editor(page))).toHaveText(diaNaTela(sabado));
      await expect(editor(page).locator('app-data-entrega')).toHaveText(entregaNaTela(sabado));
      await linhaDoEditor(page, 'Pão francês').getByRole('button', { name: 'Aumentar quantidade' }).click();
      await expect(linhaDoEditor(page, 'Pão francês').getByLabel('Quantidade', { exact: true })).toHaveValue('20');
      await linhaDoEditor(page, 'Croissant').getByRole('button', { name: 'Remover Croissant do pedido' }).click();
      await confirmar(page, 'Deseja remover o produto Croissant ?', 'OK');
      // toBeHidden accepts a line that is gone as well as one that is merely not shown.
      await expect(linhaDoEditor(page, 'Croissant')).toBeHidden();
      await editor(page).getByRole('button', { name: 'Adicionar produto ao pedido' }).click();
      const baguete = porTitulo(listaDeProdutos(page).locator('app-card-produto'), 'Baguete');
      await baguete.getByRole('button', { name: 'Aumentar quantidade' }).click();
      await baguete.getByRole('button', { name: 'Adicionar ao pedido' }).click();
      await expect(listaDeProdutos(page)).toHaveCount(0);
      await expect(linhaDoEditor(page, 'Baguete').getByLabel('Quantidade', { exact: true })).toHaveValue('2');
      await escolherData(page, editor(page), segunda);
      await expect(campoData(editor(page))).toHaveText(diaNaTela(segunda));
      await expect(editor(page).locator('app-data-entrega')).toHaveText(entregaNaTela(segunda));
      await editor(page).getByRole('button', { name: 'Alterar Pedido' }).click();
      // Waiting for this message matters: the stored order is read just once below, and reading it
      // sooner could return the old one.
      await expect(editor(page).getByText('Seu pedido foi atualizado com sucesso !!!')).toBeVisible();
      // A removed line is not deleted: Croissant stays in its place with quantity 0 and flag N.
      // The notes from the sending survive the change.
      expect(await pedidoGuardado(idPedido)).toEqual({
        dataPedido: diaIso(segunda),
        observacao: 'OBSERVAÇÃO GERAL: Entregar pela manhã\nPão francês: Bem assados\n',
        flgAtivo: 'S',
        linhas: [
          expect.objectContaining({ desProduto: 'Pão francês', qtdSolicitada: 20, flgAtivo: 'S' }),
          expect.objectContaining({ desProduto: 'Croissant', qtdSolicitada: 0, flgAtivo: 'N' }),
          expect.objectContaining({ desProduto: 'Baguete', qtdSolicitada: 2, flgAtivo: 'S' }),
        ],
      });
      await editor(page).getByRole('button', { name: 'Voltar' }).click();
      await expect(page).toHaveURL(/\/app\/pedidos$/);
      // No new search is made here; the card must already show the changed day and leave out the
      // inactive Croissant.
      await expect(itemDoCartao(page, 'data-producao')).toHaveText(diaNaTela(segunda));
      await expect(cartaoPedido(page).locator('ion-item.linha h3')).toHaveText(['Pão francês', 'Baguete']);

      // Inactivating it: the card goes, the service keeps it as inactive, and the search says so.
      await cartaoPedido(page).getByRole('button', { name: 'Inativar' }).click();
      await confirmar(page, `Deseja realmente inativar o pedido ${idPedido} ?`, 'OK');
      await expect(cartaoPedido(page)).toHaveCount(0);
      // The card leaving the screen does not prove the service has stored the change, so the flag
      // is polled until it turns.
      await expect.poll(async () => (await pedidoGuardado(idPedido)).flgAtivo).toBe('N');
      await preencherProtocolo(page, idPedido);
      await limparData(page);
      await pesquisar(page);
      await expect(itemDoCartao(page, 'situacao')).toHaveText('INATIVO');

      // A new password: only it opens the service from now on, and the user stays signed in.
      await abrirAba(page, 'perfil');
      await expect(telaDoPerfil(page).locator('.perfil-login')).toHaveText(usuario.login);
      await expect(telaDoPerfil(page).locator('.perfil-email')).toHaveText(usuario.email);
      await telaDoPerfil(page).getByRole('button', { name: 'Alterar Senha' }).click();
      const senhaNova = `Forno quente ${fuso}`;
      await digitarNovaSenha(page, senhaNova);
      await telaAlterarSenha(page).getByRole('button', { name: 'Alterar Senha' }).click();
      await expect(toast(page)).toContainText('Sua senha foi alterada com sucesso!');
      await expect(telaAlterarSenha(page).getByLabel('Nova Senha', { exact: true })).toHaveValue('');
      await expect(errosDaSenha(page)).toHaveCount(0);
      // Both sign-ins go through the request fixture, apart from the page, so they test the
      // passwords without touching what the device has stored.
      expect((await entrarNaApi(request, usuario.login, usuario.senha)).status()).toBe(401);
      expect((await entrarNaApi(request, usuario.login, senhaNova)).status()).toBe(200);

      // Signing out: the sign-in screen, an empty device, and a session the service no longer takes.
      const { token } = (await usuarioGuardado(page)) as { token: string };
      await telaAlterarSenha(page).getByRole('button', { name: 'Voltar' }).click();
      await telaDoPerfil(page).getByRole('button', { name: 'Sair' }).click();
      await expect(page.getByText('Autenticação')).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      expect(await usuarioGuardado(page)).toBeNull();
      // Replays the token that was read before signing out, since the device no longer holds it.
      // Polling allows for the session ending slightly after the sign-in screen appears.
      await expect
        .poll(async () => (await request.get(`${PEDIDOS}?idCliente=${cliente.idCliente}&idPedido=${idPedido}&dataPedido=`, { headers: { Authorization: `Bearer ${token}` } })).status())
        .toBe(401);

      // The next user, of another client: its own products, an empty cart, and no way to the first client's order.
      const [proximo] = outroCliente.usuarios;
      // The same page and storage carry on, so anything left behind by the first client would show
      // up in the checks below.
      await entrarNaTelaAberta(page, proximo.login, proximo.senha);
      await expect(page).toHaveURL(/\/app\/produtos$/);
      const outraLista = (await produtosPelaApi(request, await entrarPelaApi(request, proximo.login))).map((p) => p.desProduto);
      await expect(titulos(page)).toHaveText(outraLista);
      await expect(badgeDoCarrinho(page)).toBeHidden();
      await abrirAba(page, 'carrinho');
      await expect(page.getByText('Seu carrinho está vazio.')).toBeVisible();
      await abrirAba(page, 'pedidos');
      await expect(cartaoPedido(page)).toHaveCount(0);
      await preencherProtocolo(page, idPedido);
      await limparData(page);
      await pesquisar(page);
      // The number belongs to a real order, but another client's, so the answer must be the same
      // as for no order at all.
      await expect(toast(page)).toContainText('Nenhum pedido encontrado.');
      await expect(cartaoPedido(page)).toHaveCount(0);
    });
  });
}
