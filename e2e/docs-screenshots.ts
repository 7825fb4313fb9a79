/*
 * Takes the pictures of the README by driving the running app and the server's own pages in a
 * browser. Three tests lead through different screens and hand the finished page to one helper,
 * which waits for it to settle, takes the viewport and writes the file under docs/. The first test
 * stays in the app; the other two place orders over the API, print once, change an order and print
 * again, so that the picture shows marked differences. They share one database, so the two
 * printing tests order for weeks of their own.
 */
import { Page, expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { escreverNotaDaLinha, linha, linhaEntrega, observacaoGeral, telaDoCarrinho } from './carrinho';
import { AUTOR_TERMINAL } from '../server/src/repositories/auditoria.ts';
import { EntregaClienteServico } from '../server/src/services/entrega-cliente.service.ts';
import { abrirBancoDoTeste } from './banco';
import { E2E } from './e2e.config';
import { LIMITE_BYTES, gravarEmPaleta } from './fotografia';
import { novoFuncionario } from './funcionarios';
import { abrirAba, adicionarAoCarrinho, cartoes, diasDoNavegador, entrarPelaApi, entrarPelaTela, escolherData } from './support';

/** Twice the phone's size keeps the text sharp on the screens people read the README on. */
const ESCALA = 2;

// Sets the pixel ratio of the browser contexts in this file. `fotografar` multiplies the viewport
// by the same constant, so the two must change together or the sizes it passes on would not match
// the picture.
test.use({ deviceScaleFactor: ESCALA });

/** `decodificador` reads the picture back where the page's own policy forbids images from data: addresses. */
async function fotografar(page: Page, nome: string, formato: 'png' | 'jpeg' = 'png', decodificador: Page = page): Promise<void> {
  // Toasts and the busy indicator come and go; the picture shows the screen at rest.
  await expect(page.locator('ion-loading, ion-toast')).toHaveCount(0);
  // A count of zero is also met before a late toast has appeared, so the pause gives the screen a
  // little more time to settle.
  await page.waitForTimeout(400);
  const caminho = `docs/${nome}.${formato === 'png' ? 'png' : 'jpg'}`;
  // The size is null for a context without a fixed viewport; the `!` relies on one being set.
  const { width, height } = page.viewportSize()!;
  // Device pixels, not CSS pixels: a viewport of 794 by 720 gives 1588 by 1440.
  const [largura, altura] = [width * ESCALA, height * ESCALA];
  if (formato === 'png') {
    // The shot covers the viewport, not the full page, so the height a test sets decides where the
    // picture ends. The hidden caret keeps a blinking cursor from changing the bytes between
    // takes.
    await gravarEmPaleta(await page.screenshot({ animations: 'disabled', caret: 'hide' }), largura, altura, caminho, decodificador);
    return;
  }
  // The sign-in background is a painting of soft gradients: a JPEG keeps it small where a palette cannot.
  const imagem = await page.screenshot({ animations: 'disabled', caret: 'hide', type: 'jpeg', quality: 82 });
  // The path is relative, so the run has to start at the folder that holds docs/. The file is
  // written before its size is checked: a picture over the limit fails the test but stays on disk
  // to look at.
  writeFileSync(caminho, imagem);
  console.log(`${caminho}: ${largura}x${altura}, ${(imagem.length / 1024).toFixed(1)} kB`);
  expect(imagem.length, `${caminho} passa de 150 kB`).toBeLessThan(LIMITE_BYTES);
}

test('the tour of the README: sign-in, products and cart', async ({ page }) => {
  // A fixed day keeps the dates of the pictures the same from one take to the next.
  await page.clock.setFixedTime(new Date('2026-03-10T09:00:00'));
  // The cut-off follows the service's own clock, which is not fixed: without it the calendar follows the page's.
  await page.route('**/trigal/pedidos/prazo', (rota) => rota.fulfill({ status: 404, json: { message: 'Recurso não encontrado.' } }));
  // The fixed clock and the route have to be in place before this first load, or the app would
  // start with the real day and the real cut-off.
  await page.goto('/');
  await page.getByLabel('Usuário').fill('demo');
  // Taken with the user name typed and the form not yet sent; the sign-in itself follows.
  await fotografar(page, 'entrada', 'jpeg');

  await entrarPelaTela(page, 'demo', E2E.senha);
  await expect(cartoes(page).first()).toBeVisible();
  await adicionarAoCarrinho(page, 'Pão francês', 2);
  await adicionarAoCarrinho(page, 'Croissant', 1);
  // Adding products may leave the list scrolled down. A duration of 0 jumps to the top with no
  // animation left for the picture to catch.
  await page.locator('app-produtos ion-content').evaluate((conteudo: HTMLIonContentElement) => conteudo.scrollToTop(0));
  // One counter stepped up: the first tap gives the minimum lot.
  await cartoes(page).first().getByRole('button', { name: 'Aumentar quantidade' }).click();
  await fotografar(page, 'produtos');

  await abrirAba(page, 'carrinho');
  await escreverNotaDaLinha(page, 'Pão francês', 'Bem assados, por favor');
  await observacaoGeral(page).fill('Entregar pela porta dos fundos.');
  await escolherData(page, telaDoCarrinho(page), (await diasDoNavegador(page)).sabado);
  await expect(linhaEntrega(page)).toBeVisible();
  // The last line at the top, and below it the production and delivery days.
  await linha(page, 'Croissant').evaluate((cartao) => cartao.scrollIntoView({ block: 'start' }));
  await fotografar(page, 'carrinho');
});

test('the production sheet as printed, with late changes marked against the first print', async ({ page, request }) => {
  // A Saturday well ahead, which no other picture or test orders for.
  const dia = new Date();
  // Reckoned in UTC throughout, because `toISOString` below cuts the day out of the UTC date.
  dia.setUTCDate(dia.getUTCDate() + 200);
  // Moves on to Saturday, day 6, or stays if it is one already: a Wednesday gives (6 - 3 + 7) % 7
  // = 3 days, a Saturday 7 % 7 = 0.
  dia.setUTCDate(dia.getUTCDate() + ((6 - dia.getUTCDay() + 7) % 7));
  const data = dia.toISOString().slice(0, 10);
  const segunda = new Date(dia.getTime() + 2 * 86_400_000).toISOString().slice(0, 10);
  // Signs in as the given user and places one order. The token comes back with the order because
  // `alterar` has to send its change as the same user.
  const pedir = async (login: string, produtos: Array<[number, number]>, observacao = '') => {
    const { token, idCliente, idUsuario } = await entrarPelaApi(request, login);
    const resposta = await request.post(`${E2E.baseUrl}/pedidos`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { dataPedido: `${data}T09:00:00-03:00`, idCliente, idUsuario, observacao, idPedido: 0, produtos: produtos.map(([idProduto, qtdSolicitada]) => ({ idProduto, qtdSolicitada })) },
    });
    expect(resposta.status()).toBe(201);
    return { token, pedido: await resposta.json() };
  };
  // Sends the whole order back, not just the difference. The result of `mudanca` is spread last,
  // so it wins over the day set before it; moving an order to Monday depends on that.
  const alterar = async ({ token, pedido }: { token: string; pedido: any }, mudanca: (pedido: any) => any) => {
    const resposta = await request.put(`${E2E.baseUrl}/pedidos/${pedido.idPedido}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { ...pedido, dataPedido: `${data}T09:00:00-03:00`, ...mudanca(pedido) },
    });
    expect(resposta.status()).toBe(200);
  };
  const [PAO_FRANCES, PAO_DE_QUEIJO, CROISSANT, AGUA] = [1, 2, 7, 5];
  // The three orders add up to 235 Pão francês (120 + 80 + 35) and 36 Croissant (24 + 12) at the
  // first print. After the changes below the day holds 185 (150 + 35) and 24.
  const primeiro = await pedir('demo', [[PAO_FRANCES, 120], [CROISSANT, 24], [PAO_DE_QUEIJO, 60]], 'OBSERVAÇÃO GERAL: Entregar pela porta dos fundos.\nPão francês: bem assado\n');
  const outro = await pedir('outro', [[PAO_FRANCES, 80], [AGUA, 48]], 'OBSERVAÇÃO GERAL: Ligar ao chegar.\n');
  const terceiro = await pedir('demo2', [[PAO_FRANCES, 35], [CROISSANT, 12]], 'Croissant: sem açúcar\n');

  const funcionario = await novoFuncionario();
  await page.setViewportSize({ width: 794, height: 720 });
  // Runs in each document before the page's own scripts, so printing opens no dialog. It has to be
  // registered before the first `goto`.
  await page.addInitScript(() => {
    window.print = () => undefined;
  });
  await page.goto(`${E2E.apiUrl}/trigal/padaria/producao?data=${data}`);
  await page.getByLabel('Usuário').fill(funcionario.login);
  await page.getByLabel('Senha').fill(funcionario.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Imprimir' }).click();
  // The stamp shows that the first print is done. Changes sent before it would belong to that
  // print and leave nothing to mark.
  await expect(page.locator('.carimbo')).toHaveText(/^Impressa em /);

  // After that print: a line changed, a line removed, an order moved to Monday. The next print marks each.
  await alterar(primeiro, (p) => ({ produtos: p.produtos.map((l: any) => (l.idProduto === PAO_FRANCES ? { ...l, qtdSolicitada: 150 } : l)) }));
  // A removed line stays in the order with quantity 0 and `flgAtivo` 'N' instead of being dropped
  // from the array.
  await alterar(terceiro, (p) => ({ produtos: p.produtos.map((l: any) => (l.idProduto === CROISSANT ? { ...l, qtdSolicitada: 0, flgAtivo: 'N' } : l)) }));
  await alterar(outro, () => ({ dataPedido: `${segunda}T09:00:00-03:00` }));
  await page.goto(`${E2E.apiUrl}/trigal/padaria/producao?data=${data}`);
  await page.getByRole('button', { name: 'Imprimir' }).click();
  await expect(page.locator('.comparacao')).toHaveText(/^Impressão 2, mudanças desde a impressão 1 de /);
  await page.emulateMedia({ media: 'print' });
  // The decoder is a blank page of the same context, free of the sheet's content policy.
  await fotografar(page, 'folha-producao', 'png', await page.context().newPage());
});

test("a Monday's packing slips and route sheet as printed, a late change marked against the first print", async ({ page, request }) => {
  // A Monday well ahead, which no other picture or test orders for: Saturday's and Sunday's production.
  const segunda = new Date();
  // The other printing test uses days 200 to 208 from today. This Monday falls on day 214 to 220
  // and its Saturday on 212 at the earliest, so the two never meet.
  segunda.setUTCDate(segunda.getUTCDate() + 214);
  // Moves on to Monday, day 1: a Sunday gives 8 % 7 = 1 day, a Saturday 2, a Monday 0.
  segunda.setUTCDate(segunda.getUTCDate() + ((8 - segunda.getUTCDay()) % 7));
  // Counts back from the delivery day: `dia(2)` is the Saturday, `dia(1)` the Sunday and `dia(0)`
  // the Monday itself.
  const dia = (antes: number) => new Date(segunda.getTime() - antes * 86_400_000).toISOString().slice(0, 10);
  const data = dia(0);
  const pedir = async (login: string, producao: string, produtos: Array<[number, number]>, observacao = '') => {
    const { token, idCliente, idUsuario } = await entrarPelaApi(request, login);
    const resposta = await request.post(`${E2E.baseUrl}/pedidos`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { dataPedido: `${producao}T09:00:00-03:00`, idCliente, idUsuario, observacao, idPedido: 0, produtos: produtos.map(([idProduto, qtdSolicitada]) => ({ idProduto, qtdSolicitada })) },
    });
    expect(resposta.status()).toBe(201);
    return { token, pedido: await resposta.json() };
  };
  const [PAO_FRANCES, PAO_DE_QUEIJO, CROISSANT, AGUA] = [1, 2, 7, 5];
  // The delivery details go in through the server's service on a connection of the test's own,
  // which the `finally` closes even when a write fails.
  const banco = abrirBancoDoTeste();
  try {
    const entregas = new EntregaClienteServico({ db: banco.db, relogio: () => new Date() });
    await entregas.alterar(1, { endereco: 'Rua das Flores, 100 - Centro', telefone: '(11) 3333-4444', instrucoes: 'Receber na doca; portão lateral depois das 7h', rota: 'Centro', ordem: '2' }, AUTOR_TERMINAL);
    // Same route with the lower `ordem`, so this client's drop comes before the one written above
    // it.
    await entregas.alterar(2, { endereco: 'Av. Brasil, 2500 - Jardim América', telefone: '(11) 98765-4321', instrucoes: 'Ligar ao chegar', rota: 'Centro', ordem: '1' }, AUTOR_TERMINAL);
  } finally {
    await banco.fechar();
  }
  await pedir('demo', dia(2), [[PAO_FRANCES, 120], [CROISSANT, 24], [PAO_DE_QUEIJO, 60]], 'OBSERVAÇÃO GERAL: Entregar pela porta dos fundos.\nPão francês: bem assado\n');
  // Kept, unlike the other two orders, because its id, lines and token are needed for the late
  // change.
  const domingo = await pedir('demo2', dia(1), [[PAO_FRANCES, 35], [CROISSANT, 12]], 'Croissant: sem açúcar\n');
  await pedir('outro', dia(1), [[PAO_FRANCES, 80], [AGUA, 48]]);

  const funcionario = await novoFuncionario();
  await page.setViewportSize({ width: 794, height: 880 });
  await page.addInitScript(() => {
    window.print = () => undefined;
  });
  await page.goto(`${E2E.apiUrl}/trigal/padaria/entregas?data=${data}`);
  await page.getByLabel('Usuário').fill(funcionario.login);
  await page.getByLabel('Senha').fill(funcionario.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Imprimir guias' }).click();
  await expect(page.locator('.rodape').first()).toHaveText(/^Impressão 1 · Impressa em /);

  // After that print, Sunday's order changed in the app: a line more, a line removed.
  const resposta = await request.put(`${E2E.baseUrl}/pedidos/${domingo.pedido.idPedido}`, {
    headers: { Authorization: `Bearer ${domingo.token}` },
    data: {
      ...domingo.pedido,
      dataPedido: `${dia(1)}T09:00:00-03:00`,
      produtos: domingo.pedido.produtos.map((l: any) => (l.idProduto === CROISSANT ? { ...l, qtdSolicitada: 0, flgAtivo: 'N' } : { ...l, qtdSolicitada: 50 })),
    },
  });
  // The client's slip goes from 47 items (35 + 12) to 50: Pão francês rises to 50 and the
  // Croissant line is switched off.
  expect(resposta.status()).toBe(200);
  await page.goto(`${E2E.apiUrl}/trigal/padaria/entregas?data=${data}`);
  await page.getByRole('button', { name: 'Imprimir guias' }).click();
  await expect(page.locator('.rodape').first()).toHaveText(/^Impressão 2, mudanças desde a impressão 1 de /);
  await page.emulateMedia({ media: 'print' });
  await fotografar(page, 'entregas-guias', 'png', await page.context().newPage());

  // The print styles hide the button 'Imprimir guias', and Playwright clicks visible elements
  // only, so the screen styles come back before the next clicks.
  await page.emulateMedia({ media: 'screen' });
  await page.getByRole('link', { name: 'Ver o roteiro' }).click();
  await page.getByRole('button', { name: 'Imprimir roteiro' }).click();
  // The route sheet is short; the lower viewport cuts the picture to 1588 by 480 pixels.
  await page.setViewportSize({ width: 794, height: 240 });
  await page.emulateMedia({ media: 'print' });
  await fotografar(page, 'entregas-roteiro', 'png', await page.context().newPage());
});
