import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { LIMITE_WAL_BYTES } from '../../src/db/sqlite/checkpoint.ts';
import { DISCO_CHEIO } from '../../src/plugins/erros.ts';
import { DEMO, SENHA_DEMO } from '../apoio.ts';
import { esperarAte } from '../../../scripts/esperar-ate.mjs';
import { acompanhar } from '../filhos.ts';
import { entrarComo, iniciarServidor, PACOTE, type Servidor } from '../servidor.ts';

// The service on a disk of 8 MiB of its own: a tmpfs mounted in a mount namespace of this test (a user
// namespace makes that possible without root), held by a process that lives as long as the test.
const TAMANHO_DISCO = '8m';
const PRAZO_MS = 120_000;
const MIB = 1024 * 1024;

function podeMontar(): string | undefined {
  const r = spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'sh', '-c', 'mount -t tmpfs -o size=1m tmpfs /mnt'], { encoding: 'utf8', timeout: 10_000 });
  return r.status === 0 ? undefined : `no small disk of its own: unshare and mount -t tmpfs are refused here (${(r.stderr || String(r.error)).trim()})`;
}

const semDisco = podeMontar();

describe('a full disk under SQLite', { skip: semDisco, timeout: PRAZO_MS }, () => {
  let pasta = '';
  let dono: ChildProcess;
  /** The small disk as this process sees it: through the namespace of the process that holds it. */
  let disco = '';
  let prefixo: string[] = [];
  let servidor: Servidor | undefined;
  let token = '';
  const enchimentos: string[] = [];
  let arquivosCriados = 0;
  const aceitos = new Set<number>();
  let sequencia = 0;

  // The order e-mails would share the small disk with the database, which is what is measured here.
  const env = () => ({ ...process.env, DATABASE_URL: '', DATABASE_FILE: path.join(pasta, 'fornalha.db'), OUTBOX_DIR: path.join(pasta, 'outbox'), PEDIDOS_EMAIL: 'false', LOG_LEVEL: 'info' });

  before(async () => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-disco-'));
    dono = acompanhar(spawn('unshare', ['--user', '--map-root-user', '--mount', 'sh', '-c', `mount -t tmpfs -o size=${TAMANHO_DISCO} tmpfs "$0" && echo pronto && exec sleep ${PRAZO_MS / 1000}`, pasta], {
      stdio: ['ignore', 'pipe', 'inherit'],
    }));
    await new Promise<void>((resolve, reject) => {
      dono.stdout!.once('data', () => resolve());
      dono.once('exit', (codigo) => reject(new Error(`the disk could not be mounted (${codigo})`)));
    });
    disco = `/proc/${dono.pid}/root${pasta}`;
    prefixo = ['nsenter', '--target', String(dono.pid), '--user', '--mount', '--preserve-credentials', `--wd=${PACOTE}`, '--'];
    servidor = await iniciarServidor({ ...env(), SEED_DEMO: 'true' }, prefixo);
    token = ((await (await entrarComo(servidor.url, 'demo', SENHA_DEMO)).json()) as { token: string }).token;
  });

  after(async () => {
    await servidor?.matar();
    dono?.kill('SIGKILL');
    if (pasta) fs.rmSync(pasta, { recursive: true, force: true });
  });

  const pedir = (caminho: string, init: RequestInit = {}) =>
    fetch(`${servidor!.url}${caminho}`, { ...init, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...init.headers } });

  async function novoPedido(): Promise<Response> {
    const resposta = await pedir('/pedidos', {
      method: 'POST',
      headers: { 'idempotency-key': `disco-${sequencia++}` },
      body: JSON.stringify({
        dataPedido: new Date(Date.now() + 2 * 86_400_000).toISOString(),
        idCliente: DEMO.cliente1,
        idUsuario: DEMO.demo,
        observacao: 'x'.repeat(300),
        idPedido: 0,
        produtos: [{ idProduto: DEMO.paoFrances, qtdSolicitada: 10 }, { idProduto: DEMO.croissant, qtdSolicitada: 4 }],
      }),
    });
    if (resposta.status === 201) aceitos.add(((await resposta.clone().json()) as { idPedido: number }).idPedido);
    return resposta;
  }

  /** Orders sent until the disk refuses one; how many went in. */
  async function pedirAteEncher(maximo: number): Promise<{ gravados: number; recusa: Response }> {
    for (let gravados = 0; gravados < maximo; gravados++) {
      const lote = await Promise.all(Array.from({ length: 8 }, novoPedido));
      const recusa = lote.find((r) => r.status !== 201);
      if (recusa) return { gravados: gravados * 8 + lote.filter((r) => r.status === 201).length, recusa };
    }
    throw new Error(`${maximo * 8} orders and the disk never filled`);
  }

  /** Takes what is left of the disk, but `folga` bytes, with files of 1 MiB (the last ones smaller). */
  function encher(folga = 0): void {
    const bloco = Buffer.alloc(64 * 1024, 1);
    for (;;) {
      const arquivo = path.join(disco, `enchimento-${arquivosCriados++}`);
      const fd = fs.openSync(arquivo, 'w');
      enchimentos.push(arquivo);
      try {
        for (let escrito = 0; escrito < MIB; escrito += bloco.length) fs.writeSync(fd, bloco);
      } catch (erro) {
        if ((erro as NodeJS.ErrnoException).code !== 'ENOSPC') throw erro;
        // The file that met the end of the disk may hold less than `folga`: the rest comes off the ones before.
        let falta = folga;
        for (let i = enchimentos.length - 1; falta > 0 && i >= 0; i--) {
          const tamanho = fs.statSync(enchimentos[i]!).size;
          const corte = Math.min(tamanho, falta);
          fs.truncateSync(enchimentos[i]!, tamanho - corte);
          falta -= corte;
        }
        return;
      } finally {
        fs.closeSync(fd);
      }
    }
  }

  function liberar(mib: number): void {
    for (const arquivo of enchimentos.splice(0, mib)) fs.rmSync(arquivo);
  }

  async function assertLeiturasRespondem(): Promise<void> {
    assert.equal((await pedir('/health')).status, 200);
    assert.equal((await pedir(`/produtos/clientes/${DEMO.cliente1}`)).status, 200);
    const [algum] = aceitos;
    const busca = await pedir(`/pedidos?idCliente=${DEMO.cliente1}&idPedido=${algum ?? DEMO.pedidoAmanha}&dataPedido=`);
    assert.equal(busca.status, 200, await busca.text());
  }

  it('refuses new orders with 507 and a clear message while reads keep answering', async () => {
    encher();
    const { recusa } = await pedirAteEncher(500);
    assert.equal(recusa.status, 507, await recusa.clone().text());
    assert.deepEqual(await recusa.json(), { message: DISCO_CHEIO });
    await assertLeiturasRespondem();
    const linhas = servidor!.saida.join('').split('\n');
    assert.equal(linhas.filter((l) => l.includes('Disco cheio')).length, 1);
    assert.equal(linhas.filter((l) => l.includes('Erro interno')).length, 0);
  });

  it('takes orders again as soon as space is freed, without a restart, and the log gives back what it took', async () => {
    liberar(2);
    const { gravados, recusa } = await pedirAteEncher(2_000);
    assert.equal(recusa.status, 507);
    // Copied back into the database file (which takes some room to grow), the log is cut back to its
    // limit, and what it held is the orders' again.
    liberar(1);
    const wal = path.join(disco, 'fornalha.db-wal');
    const tamanhoWal = await esperarAte(() => fs.statSync(wal).size, (t) => t <= LIMITE_WAL_BYTES, { prazoMs: 10_000, intervaloMs: 50 });
    assert.ok(tamanhoWal <= LIMITE_WAL_BYTES, `log of ${tamanhoWal} bytes`);
    // Two MiB hold thousands of these orders; a log that kept growing into the space would let in a few hundred.
    assert.ok(gravados >= 1_000, `${gravados} orders in 2 MiB`);
    await assertLeiturasRespondem();
  });

  it('starts again on the disk full to the last few pages, with nothing to migrate, and answers reads', async () => {
    await servidor!.parar();
    // All but the room of SQLite's shared-memory index, which any process that opens the file needs, and
    // far less than an order takes.
    encher(40 * 1024);
    servidor = await iniciarServidor(env(), prefixo);
    await assertLeiturasRespondem();
    assert.equal((await novoPedido()).status, 507);
  });

  it('loses no acknowledged order, and the file stays whole', async () => {
    liberar(enchimentos.length);
    assert.equal((await novoPedido()).status, 201);
    await servidor!.parar();
    servidor = undefined;
    // SQLite would follow /proc/…/root back to this namespace's own folder: a copy of the file is checked.
    const copia = path.join(os.tmpdir(), `fornalha-disco-${process.pid}.db`);
    fs.copyFileSync(path.join(disco, 'fornalha.db'), copia);
    assert.equal(fs.existsSync(path.join(disco, 'fornalha.db-wal')), false, 'the service closed clean');
    const db = new SQLite(copia);
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const guardados = new Set(db.prepare('select "idPedido" from pedido').pluck().all() as number[]);
      const perdidos = [...aceitos].filter((id) => !guardados.has(id));
      assert.deepEqual(perdidos, [], `${perdidos.length} of ${aceitos.size} acknowledged orders are missing`);
    } finally {
      db.close();
      fs.rmSync(copia);
    }
  });
});
