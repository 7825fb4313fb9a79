import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';
import { FuncionariosRepositorio } from '../src/repositories/funcionarios.ts';
import { gerarHashSenha } from '../src/security/senhas.ts';
import { DEMO, type Ambiente } from './apoio.ts';

export const PADARIA = '/trigal/padaria';
export const SENHA_FUNCIONARIO = 'forno-quente';

export async function criarFuncionario(amb: Ambiente, login = 'joana', nome = 'Joana Padeira', senha = SENHA_FUNCIONARIO) {
  return new FuncionariosRepositorio(amb.banco.db).criar({ login, nome, senhaHash: await gerarHashSenha(senha), criadoEm: new Date() });
}

export function cookie(resposta: LightMyRequestResponse, nome: string) {
  // Gives undefined when the response does not set the cookie; tests rely on that to show that
  // nobody was signed in.
  return (resposta.cookies as Array<Record<string, unknown>>).find((c) => c.name === nome);
}

/** The token of the page's form: what a browser that opened the page would post back. */
export function tokenDoFormulario(html: string): string {
  // Needs name directly before value in the markup, and takes the first match when a page has
  // several forms.
  const achado = /name="_csrf" value="([^"]+)"/.exec(html);
  assert.ok(achado, 'the page has a form token');
  return achado[1]!;
}

/** A browser's visit to the sign-in form: its form secret (a cookie) and the form's token. */
export async function abrirFormulario(amb: Ambiente, headers: Record<string, string> = {}) {
  const resposta = await amb.pedir({ method: 'GET', url: `${PADARIA}/entrar`, headers });
  assert.equal(resposta.statusCode, 200, resposta.body);
  const segredo = cookie(resposta, 'fornalha_csrf');
  assert.ok(segredo, 'a form secret cookie');
  return { segredo: String(segredo.value), token: tokenDoFormulario(resposta.body), resposta };
}

export function enviarFormulario(
  amb: Ambiente,
  caminho: string,
  campos: Record<string, string>,
  cookies: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // Only the fields given are sent, so a test leaves out _csrf by not passing it. Headers given by
  // the caller win over the content type.
  return amb.pedir({
    method: 'POST',
    url: `${PADARIA}${caminho}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    cookies,
    payload: new URLSearchParams(campos).toString(),
  });
}

/** Signs in through the form as a browser would; the session cookie's value. */
export async function entrarNaPadaria(amb: Ambiente, login = 'joana', senha = SENHA_FUNCIONARIO): Promise<string> {
  const { segredo, token } = await abrirFormulario(amb);
  const resposta = await enviarFormulario(amb, '/entrar', { login, senha, _csrf: token }, { fornalha_csrf: segredo });
  // Stops here on a refused sign-in, so callers never go on with a missing session.
  assert.equal(resposta.statusCode, 303, resposta.body);
  const sessao = cookie(resposta, 'fornalha_padaria');
  assert.ok(sessao, 'a session cookie');
  return String(sessao.value);
}

const ENTIDADES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The sheet's rows as a reader sees them: each product, then its clients indented; tags dropped. */
export function linhasDaFolha(html: string): string[] {
  return [...html.matchAll(/<tr class="(produto|cliente)[^"]*">(.*?)<\/tr>/gs)].map(([, tipo, conteudo]) => {
    const celulas = [...conteudo!.matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/gs)].map(([, celula]) =>
      celula!.replace(/<[^>]+>/g, ' ').replace(/&[a-z#0-9]+;/g, (e) => ENTIDADES[e] ?? e).replace(/\s+/g, ' ').trim(),
    );
    return `${tipo === 'cliente' ? '  ' : ''}${celulas.join(' ')}`;
  });
}

export function verProducao(amb: Ambiente, data: string, sessao?: string, extra: { headers?: Record<string, string> } = {}) {
  // The date enters the URL as it is; a caller with slashes or accents must encode it first.
  return amb.pedir({
    method: 'GET',
    url: `${PADARIA}/producao?data=${data}`,
    cookies: sessao ? { fornalha_padaria: sessao } : {},
    headers: extra.headers ?? {},
  });
}

/** The demo's users, by login, as the client and user an order of theirs names. */
export const AUTORES_DEMO = {
  demo: { idCliente: DEMO.cliente1, idUsuario: DEMO.demo },
  demo2: { idCliente: DEMO.cliente1, idUsuario: DEMO.demo2 },
  outro: { idCliente: DEMO.cliente2, idUsuario: DEMO.outro },
};

/** An order through the clients' operation, as the app sends it. */
export async function criarPedido(
  amb: Ambiente,
  token: string,
  autor: { idCliente: number; idUsuario: number },
  data: string,
  produtos: Array<[idProduto: number, quantidade: number]>,
  observacao = '',
) {
  // Each pair becomes a line: [1, 10] is sent as { idProduto: 1, qtdSolicitada: 10 }.
  const resposta = await amb.pedir({
    method: 'POST',
    url: '/trigal/pedidos',
    token,
    payload: {
      dataPedido: `${data}T08:00:00-03:00`,
      ...autor,
      observacao,
      idPedido: 0,
      produtos: produtos.map(([idProduto, qtdSolicitada]) => ({ idProduto, qtdSolicitada })),
    },
  });
  assert.equal(resposta.statusCode, 201, resposta.body);
  return resposta.json();
}

/**
 * Changes an order as the app's editing screen sends it: quantities by product (0 removes a line, a product
 * not in it adds one), another production date, other notes. The order as the service answers.
 */
export async function alterarPedido(
  amb: Ambiente,
  token: string,
  pedido: any,
  mudanca: { quantidades?: Record<number, number>; dataPedido?: string; observacao?: string },
) {
  const guardadas = pedido.produtos.map((l: any) => {
    const nova = mudanca.quantidades?.[l.idProduto];
    if (nova === undefined) return l;
    return nova === 0 ? { ...l, flgAtivo: 'N', qtdSolicitada: 0 } : { ...l, qtdSolicitada: nova };
  });
  const novas = Object.entries(mudanca.quantidades ?? {})
    .filter(([id]) => !pedido.produtos.some((l: any) => l.idProduto === Number(id)))
    .map(([id, qtd]) => ({ idProduto: Number(id), qtdSolicitada: qtd }));
  const resposta = await amb.pedir({
    method: 'PUT',
    url: `/trigal/pedidos/${pedido.idPedido}`,
    token,
    payload: { ...pedido, dataPedido: `${mudanca.dataPedido ?? pedido.dataPedido}T08:00:00-03:00`, observacao: mudanca.observacao ?? pedido.observacao, produtos: [...guardadas, ...novas] },
  });
  assert.equal(resposta.statusCode, 200, resposta.body);
  return resposta.json();
}

export async function inativarPedido(amb: Ambiente, token: string, idPedido: number): Promise<void> {
  assert.equal((await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${idPedido}/inativar`, token })).statusCode, 200);
}
