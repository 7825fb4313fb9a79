/*
 * Runs the backup command as a separate process on a database file that the service, inside the
 * test process, is writing to, then opens the copy and inspects it. The refusal cases come
 * afterwards and reuse the database and the copy left in the shared temporary folder, so they need
 * the first test to have run.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { criarAmbiente } from '../apoio.ts';
import { criarBancoDeTeste } from '../banco-teste.ts';
import { pedidoDoCliente1 } from '../carga.ts';
import { esperarAte } from '../../../scripts/esperar-ate.mjs';
import { PACOTE } from '../servidor.ts';

const executar = promisify(execFile);
const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-backup-'));
after(() => fs.rmSync(pasta, { recursive: true, force: true }));

/**
 * Promisified execFile rejects when the command exits with an error code; that rejection is turned
 * into an ordinary result, so tests can check the code and the messages. The process runs in the
 * package folder, and INIT_CWD makes a relative destination land in the temporary folder.
 */
function backup(arquivo: string, destino: string) {
  return executar(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'backup', destino], {
    cwd: PACOTE,
    env: { ...process.env, DATABASE_URL: '', DATABASE_FILE: arquivo, INIT_CWD: pasta },
  }).then(
    ({ stdout }) => ({ codigo: 0, stdout, stderr: '' }),
    (erro: { code: number; stdout: string; stderr: string }) => ({ codigo: erro.code, stdout: erro.stdout, stderr: erro.stderr }),
  );
}

describe('npm run cli -- backup', () => {
  it('copies the database while the service stores orders: a whole database, with every order answered before it began', async (t) => {
    const arquivo = path.join(pasta, 'fornalha.db');
    const amb = await criarAmbiente(t, { banco: await criarBancoDeTeste({ arquivo }) });
    const token = await amb.entrar('demo');
    let n = 0;
    let enviando = true;
    const respondidos: number[] = [];
    const remetente = async () => {
      while (enviando) {
        // n++ runs before any await, so no two of the eight senders take the same number.
        const { corpo } = pedidoDoCliente1(1, n++, '2026-03-11T10:00:00-03:00', 'durante o backup');
        const resposta = await amb.pedir({ method: 'POST', url: '/trigal/pedidos', token, headers: { 'content-type': 'application/json' }, payload: corpo });
        assert.equal(resposta.statusCode, 201, resposta.body);
        // An id enters the list only after its 201, so the list holds orders the service has
        // confirmed.
        respondidos.push(resposta.json().idPedido);
      }
    };
    const remetentes = Array.from({ length: 8 }, remetente);
    assert.ok((await esperarAte(() => respondidos.length, (n) => n >= 200, { prazoMs: 60_000, intervaloMs: 5 })) >= 200, 'orders flow before the copy');
    // A snapshot is needed because the senders keep adding to the list. Orders confirmed during
    // the backup may or may not be in the copy, so nothing is demanded of them.
    const antesDoBackup = [...respondidos];
    const resultado = await backup(arquivo, 'copia.db');
    // Each sender looks at the flag only between requests, so it finishes the one under way;
    // awaiting them all also brings out a failed assertion in any of them.
    enviando = false;
    await Promise.all(remetentes);
    assert.equal(resultado.codigo, 0, resultado.stderr);
    assert.equal(resultado.stdout, `Backup do banco gravado em ${path.join(pasta, 'copia.db')}.\n`);

    const copia = new SQLite(path.join(pasta, 'copia.db'), { readonly: true });
    try {
      assert.equal(copia.pragma('integrity_check', { simple: true }), 'ok');
      const ids = new Set(copia.prepare('select "idPedido" from pedido').pluck().all() as number[]);
      // Lists the confirmed orders absent from the copy; additional orders in it are allowed.
      assert.deepEqual(antesDoBackup.filter((id) => !ids.has(id)), []);
      // An order without lines would mean that the copy caught a write halfway.
      const semLinhas = copia
        .prepare('select count(*) from pedido p where not exists (select 1 from pedido_produto l where l."idPedido" = p."idPedido")')
        .pluck()
        .get();
      assert.equal(semLinhas, 0);
    } finally {
      copia.close();
    }
  });

  const recusas: Array<[destino: string, mensagem: RegExp]> = [
    ['copia.db', /copia\.db já existe: escolha outro nome/],
    ['sem-pasta/copia.db', /sem-pasta\/copia\.db: a pasta não existe\./],
    ['', /^Informe o arquivo do backup/],
  ];
  for (const [destino, mensagem] of recusas) {
    it(`refuses ${JSON.stringify(destino)} with a message`, async () => {
      const existente = path.join(pasta, 'copia.db');
      // The bytes are compared before and after, so a refusal that had first truncated or
      // overwritten the existing copy would fail.
      const antes = fs.readFileSync(existente);
      const resultado = await backup(path.join(pasta, 'fornalha.db'), destino);
      assert.equal(resultado.codigo, 1);
      assert.match(resultado.stderr, mensagem);
      assert.ok(fs.readFileSync(existente).equals(antes), 'the backup already there is left as it was');
    });
  }
});
