import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Size the write-ahead log is cut back to once it has been copied into the database file; past it, the
 * service's writes wait for the thread below to copy the whole log back (see abrirSqlite).
 */
export const LIMITE_WAL_BYTES = 1024 * 1024;

/**
 * Frames (a 4 KiB page and its 24-byte header) the WAL may hold before the serving connection copies it
 * back itself, at the commit that passes them: twice LIMITE_WAL_BYTES, for when the thread could not
 * (writes of another process, the thread stopped). The log starts over only when a checkpoint has copied
 * all of it while no transaction is open; under steady writes the rounds below often end during a
 * transaction, and each round missed let the log grow by what 100 ms of writes take, into the space
 * that a full disk had just given back. Past this size, the next transaction starts it over.
 */
export const LIMITE_WAL_PAGINAS = Math.floor((2 * LIMITE_WAL_BYTES) / (4096 + 24));

// Plain JavaScript: the worker needs no loader, whatever runs this file.
const CODIGO = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.modulo);
const fs = require('node:fs');
const db = new Database(workerData.arquivo);
db.pragma('busy_timeout = 1000');
const log = workerData.arquivo + '-wal';
let tamanhoAntes = -1;
const copiar = () => {
  try {
    const [{ busy, log: paginas, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
    // A log past its limit, all copied and untouched since the last round, is cut back here: the writer
    // does it itself only at its next commit, which a full disk never lets through.
    const tamanho = fs.statSync(log, { throwIfNoEntry: false })?.size ?? 0;
    if (busy === 0 && paginas === checkpointed && tamanho > workerData.limiteBytes && tamanho === tamanhoAntes) {
      db.pragma('wal_checkpoint(TRUNCATE)');
    }
    tamanhoAntes = tamanho;
    // Frames in the log, for the pace of the next round.
    return paginas;
  } catch {
    // Busy or closing: the next round tries again.
    return 0;
  }
};
// While writes go on, rounds follow each other closely: the copy that the writes wait for past the
// limit then finds only the last few commits to copy, not all that came since a round 100 ms before.
let relogio;
let quadrosAntes = 0;
const rodada = () => {
  const quadros = copiar();
  relogio = setTimeout(rodada, quadros !== quadrosAntes ? workerData.intervaloCurtoMs : workerData.intervaloMs);
  quadrosAntes = quadros;
};
relogio = setTimeout(rodada, workerData.intervaloMs);
parentPort.on('message', (pedido) => {
  if (typeof pedido === 'number') {
    copiar();
    parentPort.postMessage(pedido);
    return;
  }
  clearTimeout(relogio);
  copiar();
  db.close();
  parentPort.close();
});
`;

/** The longest the writes wait for a copy asked of the thread (see `copiarJa`). */
const ESPERA_COPIA_MS = 50;

export interface Checkpoint {
  /**
   * A round now, resolved with true once it is over: with no transaction of this process open meanwhile,
   * it copies the whole log, and the next write starts the log over. Resolved with false after
   * ESPERA_COPIA_MS, or at once when the thread has stopped.
   */
  copiarJa(): Promise<boolean>;
  parar(): Promise<void>;
}

/**
 * Copies the write-ahead log back into the database file from a thread of its own. SQLite otherwise does
 * it inside the commit that crosses the log's limit, with an fsync, and every request behind that commit
 * waits for the disk. A passive checkpoint takes no lock that a writer needs.
 */
export function iniciarCheckpoint(arquivo: string, intervaloMs = 100, intervaloCurtoMs = 5): Checkpoint {
  const modulo = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CODIGO, { eval: true, workerData: { arquivo, modulo, intervaloMs, intervaloCurtoMs, limiteBytes: LIMITE_WAL_BYTES } });
  worker.unref();
  let ativo = true;
  let pedidos = 0;
  let copia: { numero: number; promessa: Promise<boolean>; resolver: (copiado: boolean) => void } | undefined;
  const encerrarCopia = (copiado: boolean) => {
    copia?.resolver(copiado);
    copia = undefined;
  };
  // The answer to a request that ran out of time is not the answer to the next one.
  worker.on('message', (numero: unknown) => {
    if (numero === copia?.numero) encerrarCopia(true);
  });
  const fim = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      ativo = false;
      encerrarCopia(false);
      resolve();
    }),
  );
  worker.on('error', (erro) => {
    // The serving connection's own checkpoints (LIMITE_WAL_PAGINAS) take over.
    console.error('O checkpoint em segundo plano parou:', erro);
  });
  return {
    copiarJa() {
      if (!ativo) return Promise.resolve(false);
      if (!copia) {
        const numero = ++pedidos;
        let resolver!: (copiado: boolean) => void;
        const promessa = new Promise<boolean>((resolve) => {
          resolver = resolve;
        });
        const prazo = setTimeout(() => encerrarCopia(false), ESPERA_COPIA_MS);
        prazo.unref();
        copia = {
          numero,
          promessa,
          resolver: (copiado) => {
            clearTimeout(prazo);
            resolver(copiado);
          },
        };
        worker.postMessage(numero);
      }
      return copia.promessa;
    },
    async parar() {
      ativo = false;
      encerrarCopia(false);
      // Unreferenced, the worker would let the process end before the wait below is over.
      worker.ref();
      worker.postMessage('parar');
      await fim;
    },
  };
}
