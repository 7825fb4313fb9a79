import assert from 'node:assert/strict';
import type { LightMyRequestResponse } from 'fastify';
import { FuncionariosRepositorio } from '../src/repositories/funcionarios.ts';
import { gerarHashSenha } from '../src/security/senhas.ts';
import type { Ambiente } from './apoio.ts';
import { emailPara, lerCaixaDeSaida } from './email.ts';
import { abrirFormulario, entrarNaPadaria, PADARIA, SENHA_FUNCIONARIO } from './padaria-apoio.ts';

/** A browser signed in with a staff account: its cookies and a form token, for GETs and form posts. */
export interface Navegador {
  abrir(caminho: string): Promise<LightMyRequestResponse>;
  /** A list posts its field once per value, as a group of checkboxes does. */
  postar(caminho: string, campos?: Record<string, string | number | Array<string | number>>, semToken?: boolean): Promise<LightMyRequestResponse>;
}

export async function criarConta(amb: Ambiente, login: string, papel: 'producao' | 'escritorio', nome = `${login} da padaria`) {
  return new FuncionariosRepositorio(amb.banco.db).criar({ login, nome, senhaHash: await gerarHashSenha(SENHA_FUNCIONARIO), criadoEm: new Date(), papel });
}

export async function navegador(amb: Ambiente, login: string): Promise<Navegador> {
  const sessao = await entrarNaPadaria(amb, login);
  const { segredo, token } = await abrirFormulario(amb);
  const cookies = { fornalha_padaria: sessao, fornalha_csrf: segredo };
  return {
    abrir: (caminho) => amb.pedir({ method: 'GET', url: `${PADARIA}${caminho}`, cookies }),
    postar: (caminho, campos = {}, semToken = false) =>
      amb.pedir({
        method: 'POST',
        url: `${PADARIA}${caminho}`,
        cookies,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams([
          ...Object.entries(campos).flatMap(([k, v]) => [v].flat().map((valor): [string, string] => [k, String(valor)])),
          ...(semToken ? [] : [['_csrf', token] as [string, string]]),
        ]).toString(),
      }),
  };
}

/** The number at the end of a redirect to a new record. */
export function idDoRedirecionamento(resposta: LightMyRequestResponse): number {
  assert.equal(resposta.statusCode, 303, resposta.body);
  const id = /\/(\d+)(\?|$)/.exec(String(resposta.headers.location))?.[1];
  assert.ok(id, String(resposta.headers.location));
  return Number(id);
}

/** The link of the last mail to that address that says that. */
export async function linkDoEmail(amb: Ambiente, para: string, trecho: string, quantos = 1): Promise<string> {
  const emails = await lerCaixaDeSaida(amb.outbox, quantos, emailPara(para, trecho));
  const href = /^(http:\/\/\S+token=[\w-]{43})$/m.exec(emails.at(-1)!)?.[1];
  assert.ok(href, 'the mail carries the link');
  return new URL(href).pathname + new URL(href).search;
}

/** What the client's app lists, in its order. */
export async function produtosNoApp(amb: Ambiente, token: string, idCliente: number): Promise<string[]> {
  const resposta = await amb.pedir({ method: 'GET', url: `/trigal/produtos/clientes/${idCliente}`, token });
  assert.equal(resposta.statusCode, 200, resposta.body);
  return resposta.json<Array<{ desProduto: string }>>().map((p) => p.desProduto);
}

/** The value a field of the page's form holds. */
export function valorDoCampo(html: string, id: string): string | undefined {
  const achado = new RegExp(`<input id="${id}"[^>]* value="([^"]*)"`).exec(html);
  return achado?.[1];
}
