import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import { abrirBancoDoTeste } from './banco';
import { ClienteDeTeste } from './clientes';
import { E2E } from './e2e.config';
import { Dia, calendario, campoData, diaIso, entrarNaApi, textoExato, preencher } from './support';

export interface LinhaGuardada {
  idPedidoProduto: number;
  desProduto: string;
  qtdSolicitada: number;
  flgAtivo: string;
}

export interface PedidoGuardado {
  dataPedido: string;
  observacao: string;
  flgAtivo: string;
  linhas: LinhaGuardada[];
}

/** Stores an order for the client's first user as the cart would send it, for the given local day. */
export async function criarPedidoPelaApi(
  request: APIRequestContext,
  cliente: ClienteDeTeste,
  pedido: { dia: Dia; observacao: string; produtos: Record<string, number> },
): Promise<number> {
  const [usuario] = cliente.usuarios;
  const login = await entrarNaApi(request, usuario.login, usuario.senha);
  expect(login.status()).toBe(200);
  const { token, idUsuario } = await login.json();
  const headers = { Authorization: `Bearer ${token}` };
  const catalogo: { idProduto: number; desProduto: string }[] = await (
    await request.get(`${E2E.baseUrl}/produtos/clientes/${cliente.idCliente}`, { headers })
  ).json();
  const produtos = Object.entries(pedido.produtos).map(([nome, qtdSolicitada]) => {
    const produto = catalogo.find((p) => p.desProduto === nome);
    if (!produto) throw new Error(`${nome} is not in the client's list`);
    return { idProduto: produto.idProduto, qtdSolicitada };
  });
  const resposta = await request.post(`${E2E.baseUrl}/pedidos`, {
    headers,
    data: {
      dataPedido: `${diaIso(pedido.dia)}T12:00:00-03:00`,
      idCliente: cliente.idCliente,
      idUsuario,
      observacao: pedido.observacao,
      idPedido: 0,
      produtos,
    },
  });
  expect(resposta.status()).toBe(201);
  return (await resposta.json()).idPedido;
}

/** An order as the suite's database holds it, lines in the order they were stored. */
export async function pedidoGuardado(idPedido: number): Promise<PedidoGuardado> {
  const banco = abrirBancoDoTeste();
  try {
    const cabecalho = await banco.db
      .selectFrom('pedido')
      .select(['dataPedido', 'observacao', 'flgAtivo'])
      .where('idPedido', '=', idPedido)
      .executeTakeFirstOrThrow();
    const linhas = await banco.db
      .selectFrom('pedido_produto')
      .innerJoin('produto', 'produto.idProduto', 'pedido_produto.idProduto')
      .select(['pedido_produto.idPedidoProduto', 'produto.desProduto', 'pedido_produto.qtdSolicitada', 'pedido_produto.flgAtivo'])
      .where('pedido_produto.idPedido', '=', idPedido)
      .orderBy('pedido_produto.idPedidoProduto')
      .execute();
    return { ...cabecalho, linhas };
  } finally {
    await banco.fechar();
  }
}

export function telaDePesquisa(page: Page): Locator {
  return page.locator('app-pedidos');
}

export function cartaoPedido(page: Page): Locator {
  return telaDePesquisa(page).locator('app-card-pedido ion-card');
}

/** The text of one item of the order card, "situacao" → "ATIVO". */
export function itemDoCartao(page: Page, classe: string): Locator {
  return cartaoPedido(page).locator(`ion-item.${classe} p`);
}

export function editor(page: Page): Locator {
  return page.locator('app-pedido');
}

export function linhaDoEditor(page: Page, nome: string): Locator {
  return editor(page).locator('app-produtos-pedido .linha').filter({ has: page.locator('.nome', { hasText: textoExato(nome) }) });
}

export function listaDeProdutos(page: Page): Locator {
  return page.locator('app-lista-produtos');
}

/** Taps the search button and hands back the query it sent. */
export async function pesquisar(page: Page): Promise<URLSearchParams> {
  const [pedido] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'GET' && /\/pedidos\?/.test(r.url())),
    telaDePesquisa(page).getByRole('button', { name: 'Pesquisar pedido' }).click(),
  ]);
  return new URL(pedido.url()).searchParams;
}

export async function preencherProtocolo(page: Page, numero: number | ''): Promise<void> {
  await preencher(telaDePesquisa(page).getByLabel('Protocolo'), String(numero));
}

/** Empties the search's date field with the calendar's "Limpar". */
export async function limparData(page: Page): Promise<void> {
  await campoData(telaDePesquisa(page)).click();
  // The calendar grows to its month once ready: a tap before that can land beside the shifted button, on the
  // backdrop, which closes the calendar as "Cancelar" would.
  await expect(calendario(page)).toHaveClass(/datetime-ready/);
  await page.locator('ion-modal').getByRole('button', { name: 'Limpar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(campoData(telaDePesquisa(page))).toHaveText('');
}
