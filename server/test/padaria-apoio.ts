import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';
import { FuncionariosRepositorio } from '../src/repositories/funcionarios.ts';
import { gerarHashSenha } from '../src/security/senhas.ts';
import type { Ambiente } from './apoio.ts';

export const PADARIA = '/trigal/padaria';
export const SENHA_FUNCIONARIO = 'forno-quente';

export async function criarFuncionario(amb: Ambiente, login = 'joana', nome = 'Joana Padeira', senha = SENHA_FUNCIONARIO) {
  return new FuncionariosRepositorio(amb.banco.db).criar({ login, nome, senhaHash: await gerarHashSenha(senha), criadoEm: new Date() });
}

export function cookie(resposta: LightMyRequestResponse, nome: string) {
  return (resposta.cookies as Array<Record<string, unknown>>).find((c) => c.name === nome);
}

/** The token of the page's form: what a browser that opened the page would post back. */
export function tokenDoFormulario(html: string): string {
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
  return amb.pedir({
    method: 'GET',
    url: `${PADARIA}/producao?data=${data}`,
    cookies: sessao ? { fornalha_padaria: sessao } : {},
    headers: extra.headers ?? {},
  });
}

/** An order through the clients' operation, as the app sends it. */
export async function criarPedido(
  amb: Ambiente,
  token: string,
  autor: { idCliente: number; idUsuario: number },
  data: string,
  produtos: Array<[idProduto: number, quantidade: number]>,
  observacao = '',
) {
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
