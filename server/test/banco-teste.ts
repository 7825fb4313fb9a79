import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { abrirBanco, type Banco, type DestinoBanco } from '../src/db/conexao.ts';

/**
 * A PostgreSQL server on which the tests may create and drop databases of their own (the suite's
 * PostgreSQL pass sets it); unset, every test runs on SQLite.
 */
const URL_TESTE = process.env['TEST_DATABASE_URL'] ?? '';

export const TIPO_BANCO_TESTE: 'sqlite' | 'postgres' = URL_TESTE ? 'postgres' : 'sqlite';

export interface BancoDeTeste {
  destino: DestinoBanco;
  /** The settings that point the service or the CLI at it. */
  env: Record<string, string>;
  abrir(): Banco;
  apagar(): Promise<void>;
}

async function comAdministrador<T>(trabalho: (cliente: pg.Client) => Promise<T>): Promise<T> {
  const cliente = new pg.Client({ connectionString: URL_TESTE });
  await cliente.connect();
  try {
    return await trabalho(cliente);
  } finally {
    await cliente.end();
  }
}

/**
 * An empty database of the test's own: a new database on the test server, or a SQLite file (memory
 * when no file is named: then only the connection that `abrir` gives once can reach it).
 */
export async function criarBancoDeTeste(sqlite: { arquivo?: string } = {}): Promise<BancoDeTeste> {
  if (!URL_TESTE) {
    const arquivo = sqlite.arquivo ?? ':memory:';
    return { destino: { tipo: 'sqlite', arquivo }, env: { DATABASE_FILE: arquivo }, abrir: () => abrirBanco(arquivo), apagar: async () => {} };
  }
  const nome = `fornalha_teste_${process.pid}_${randomBytes(4).toString('hex')}`;
  await comAdministrador((cliente) => cliente.query(`create database "${nome}" template template0`));
  const url = new URL(URL_TESTE);
  url.pathname = `/${nome}`;
  const destino: DestinoBanco = { tipo: 'postgres', url: url.toString(), tamanhoPool: 10 };
  return {
    destino,
    env: { DATABASE_URL: destino.url },
    abrir: () => abrirBanco(destino),
    apagar: () => comAdministrador((cliente) => cliente.query(`drop database if exists "${nome}" with (force)`)).then(() => {}),
  };
}

/**
 * The databases of one test file for processes of their own (the service, the CLI): SQLite files below
 * a temporary folder, or PostgreSQL databases; every one dropped, and the folder removed, when the file ends.
 */
export function bancosDoArquivo(prefixo: string) {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), prefixo));
  const bancos: BancoDeTeste[] = [];
  after(async () => {
    for (const banco of bancos) await banco.apagar();
    fs.rmSync(pasta, { recursive: true, force: true });
  });
  return {
    pasta,
    /** `caminho`, below the folder, is where the SQLite file goes. */
    async novo(caminho: string): Promise<BancoDeTeste> {
      const banco = await criarBancoDeTeste({ arquivo: path.join(pasta, caminho) });
      bancos.push(banco);
      return banco;
    },
  };
}

/** Sets the last number handed out for the table's key, as if rows up to it had come and gone. */
export async function fixarUltimoNumero(banco: Banco, tabela: string, coluna: string, numero: number): Promise<void> {
  if (TIPO_BANCO_TESTE === 'postgres') {
    await sql`select setval(pg_get_serial_sequence(${tabela}, ${coluna}), ${numero})`.execute(banco.db);
  } else {
    await sql`update sqlite_sequence set seq = ${numero} where name = ${tabela}`.execute(banco.db);
  }
}

/** The text of the database's refusal of a missing table, of a broken foreign key, of a repeated unique value, of a failed check. */
export const ERROS_BANCO = {
  tabelaInexistente: (tabela: string) => new RegExp(`no such table: ${tabela}|relation "${tabela}" does not exist`),
  chaveEstrangeira: /FOREIGN KEY constraint failed|violates foreign key constraint/,
  unica: /UNIQUE constraint failed|violates unique constraint/,
  restricao: /CHECK constraint failed|violates check constraint/,
};
