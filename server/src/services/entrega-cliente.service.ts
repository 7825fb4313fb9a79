import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import { naoEncontrado } from '../erro-api.ts';
import type { Autor, Valores } from '../repositories/auditoria.ts';
import { ClienteEntregaRepositorio, type DadosEntrega } from '../repositories/cliente-entrega.ts';
import { ClientesRepositorio } from '../repositories/clientes.ts';
import { formaDeBusca } from '../rules/busca.ts';
import { SEM_ROTA } from '../rules/entregas.ts';
import { conferir, registrar } from './escritorio-comum.ts';
import { CLIENTE_NAO_ENCONTRADO } from './clientes.service.ts';

export const ENDERECO_MAXIMO = 300;
export const TELEFONE_MAXIMO = 60;
export const INSTRUCOES_MAXIMO = 400;
export const ROTA_MAXIMA = 60;
export const ORDEM_MAXIMA = 9999;
const DIGITOS_TELEFONE = 8;

/** What a form or the CLI sends: texts as typed; a field left out keeps its value. */
export type CamposEntrega = Partial<Record<keyof DadosEntrega, string>>;

// Line breaks belong in an address or in instructions; no other control character does.
const CONTROLE = /[\u0000-\u0009\u000b-\u001f\u007f]/;
const CONTROLE_OU_QUEBRA = /[\u0000-\u001f\u007f]/;

function textoLivre(problemas: Record<string, string>, campo: string, rotulo: string, valor: string, maximo: number, linhas: boolean): string {
  const texto = valor.replace(/\r\n?/g, '\n').trim();
  if (texto.length > maximo) problemas[campo] = `${rotulo} aceita no máximo ${maximo} caracteres.`;
  else if ((linhas ? CONTROLE : CONTROLE_OU_QUEBRA).test(texto)) {
    problemas[campo] = linhas ? `${rotulo} não pode ter caracteres de controle.` : `${rotulo} não pode ter quebras de linha nem caracteres de controle.`;
  }
  return texto;
}

/** Reads what was typed over the current details; the problems, per field, beside. */
function ler(atual: DadosEntrega, campos: CamposEntrega, rotasExistentes: readonly string[]): { dados: DadosEntrega; problemas: Record<string, string> } {
  const problemas: Record<string, string> = {};
  const dados = { ...atual };
  if (campos.endereco !== undefined) dados.endereco = textoLivre(problemas, 'endereco', 'O endereço', campos.endereco, ENDERECO_MAXIMO, true);
  if (campos.instrucoes !== undefined) dados.instrucoes = textoLivre(problemas, 'instrucoes', 'As instruções', campos.instrucoes, INSTRUCOES_MAXIMO, true);
  if (campos.telefone !== undefined) {
    dados.telefone = textoLivre(problemas, 'telefone', 'O telefone', campos.telefone, TELEFONE_MAXIMO, false).replace(/\s+/g, ' ');
    if (!problemas['telefone'] && dados.telefone !== '' && (dados.telefone.match(/\d/g)?.length ?? 0) < DIGITOS_TELEFONE) {
      problemas['telefone'] = `O telefone precisa ter pelo menos ${DIGITOS_TELEFONE} dígitos, com o DDD.`;
    }
  }
  if (campos.rota !== undefined) {
    const rota = textoLivre(problemas, 'rota', 'A rota', campos.rota, ROTA_MAXIMA, false).replace(/\s+/g, ' ');
    if (!problemas['rota'] && formaDeBusca(rota) === formaDeBusca(SEM_ROTA)) {
      problemas['rota'] = `“${SEM_ROTA}” é como aparecem os clientes sem rota: deixe o campo vazio ou escolha outro nome.`;
    }
    // The route as it is already written: "centro" and "Centro" are one route.
    dados.rota = rota === '' ? null : (rotasExistentes.find((r) => formaDeBusca(r) === formaDeBusca(rota)) ?? rota);
  }
  if (campos.ordem !== undefined) {
    const ordem = campos.ordem.trim();
    const numero = /^\d{1,4}$/.test(ordem) ? Number(ordem) : NaN;
    if (ordem === '') dados.ordem = null;
    else if (numero >= 1 && numero <= ORDEM_MAXIMA) dados.ordem = numero;
    else problemas['ordem'] = `A ordem na rota é um número inteiro de 1 a ${ORDEM_MAXIMA}.`;
  }
  return { dados, problemas };
}

/** The fields that differ, before and after, as the history shows them (an empty field as none). */
function diferencas(antes: DadosEntrega, depois: DadosEntrega): { antes: Valores; depois: Valores } | undefined {
  const chaves = (Object.keys(depois) as Array<keyof DadosEntrega>).filter((k) => antes[k] !== depois[k]);
  if (chaves.length === 0) return undefined;
  const valores = (dados: DadosEntrega): Valores => Object.fromEntries(chaves.map((k) => [k, dados[k] === '' ? null : dados[k]]));
  return { antes: valores(antes), depois: valores(depois) };
}

interface Dependencias {
  db: Kysely<Tabelas>;
  relogio: () => Date;
}

/** Where each client takes its deliveries, for the office's page and the CLI alike. */
export class EntregaClienteServico {
  private readonly entregas: ClienteEntregaRepositorio;

  constructor(private readonly deps: Dependencias) {
    this.entregas = new ClienteEntregaRepositorio(deps.db);
  }

  async buscar(idCliente: number): Promise<DadosEntrega> {
    if (!(await new ClientesRepositorio(this.deps.db).existe(idCliente))) throw naoEncontrado(CLIENTE_NAO_ENCONTRADO);
    return this.entregas.buscar(idCliente);
  }

  rotas(): Promise<string[]> {
    return this.entregas.rotas();
  }

  /** Changes the fields given (an empty text clears one) and records what changed; the details as they are then. */
  async alterar(idCliente: number, campos: CamposEntrega, autor: Autor): Promise<DadosEntrega> {
    return this.deps.db.transaction().execute(async (trx) => {
      if (!(await new ClientesRepositorio(trx).existe(idCliente))) throw naoEncontrado(CLIENTE_NAO_ENCONTRADO);
      const repo = new ClienteEntregaRepositorio(trx);
      const atual = await repo.buscar(idCliente);
      const { dados, problemas } = ler(atual, campos, campos.rota === undefined ? [] : await repo.rotas());
      conferir(problemas);
      const mudou = diferencas(atual, dados);
      if (!mudou) return atual;
      await repo.gravar(idCliente, dados);
      await registrar(trx, autor, this.deps.relogio(), { entidade: 'cliente', idEntidade: idCliente, acao: 'Entrega alterada', ...mudou });
      return dados;
    });
  }
}
