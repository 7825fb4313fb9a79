import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { iniciarCheckpoint, LIMITE_WAL_BYTES, LIMITE_WAL_PAGINAS, type Checkpoint } from './sqlite/checkpoint.ts';
import { diferencas } from './diferencas.ts';
import { dialetoSqlite } from './sqlite/dialeto-sqlite.ts';
import { Disponibilidade, ErroConexaoBanco, isBancoIndisponivel } from './falhas.ts';
import { nomeDoComando } from './sqlite/consulta-preparada.ts';
import { gravacaoEmGrupo, type Gravar } from './sqlite/gravacao-em-grupo.ts';
import { ESPERA_OCUPADO_MS, repetirSeOcupado, repetirSeOcupadoJa } from './sqlite/ocupado.ts';
import { CANAL_MUDANCAS } from './migracoes.ts';
import type { Tabelas } from './tipos.ts';

export type DestinoBanco =
  | { tipo: 'sqlite'; arquivo: string }
  | {
      tipo: 'postgres';
      url: string;
      tamanhoPool?: number;
      /** How long to wait for a connection (a new one, or a turn in the pool); 0 for ever. */
      limiteConexaoMs?: number;
      /** How long one query may go unanswered; 0 for ever. */
      limiteConsultaMs?: number;
    };

export interface Banco {
  db: Kysely<Tabelas>;
  /** Runs a unit of writing in a transaction: the way the services write (see gravacaoEmGrupo). */
  gravar: Gravar<Tabelas>;
  /**
   * Calls the listeners when what this instance keeps in memory may be out of date: on SQLite, when
   * another connection (the CLI, another instance) committed changes since the last look; on
   * PostgreSQL, when the database tells of a change to a table kept in memory, and at every look while
   * it cannot tell (the connection that listens is down).
   * Changes made through this connection do not count: the code that makes them keeps its caches.
   * Looks at most once per `intervaloVerificacaoMs`, since every request asks.
   */
  verificarMudancasExternas(): void;
  aoMudarExternamente(ouvinte: () => void): void;
  /** Lost and back again: the service logs each change once. */
  disponibilidade: Disponibilidade;
  /**
   * Runs a step of opening (migrating, seeding) that another process opening the same SQLite file at the
   * same moment may find busy, trying it again for a bounded time; on PostgreSQL, once.
   */
  aoAbrir<T>(passo: () => Promise<T>): Promise<T>;
  /** SQLite only: a consistent copy of the whole database into a new file, while it is in use. */
  copiarPara?(arquivo: string): Promise<void>;
  fechar(): Promise<void>;
}

export interface OpcoesBanco {
  intervaloVerificacaoMs?: number;
  /** SQLite: how long opening and migrating wait for another process that holds the file. */
  esperaOcupadoMs?: number;
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function destinoDaConfig(config: {
  databaseUrl: string;
  databaseFile: string;
  databasePoolSize: number;
  databaseConnectTimeoutMs?: number;
  databaseQueryTimeoutMs?: number;
}): DestinoBanco {
  return config.databaseUrl
    ? {
        tipo: 'postgres',
        url: config.databaseUrl,
        tamanhoPool: config.databasePoolSize,
        limiteConexaoMs: config.databaseConnectTimeoutMs,
        limiteConsultaMs: config.databaseQueryTimeoutMs,
      }
    : { tipo: 'sqlite', arquivo: config.databaseFile };
}

/** For logs and messages: the database without its password. */
export function descreverDestino(destino: DestinoBanco): string {
  if (destino.tipo === 'sqlite') return destino.arquivo;
  try {
    const url = new URL(destino.url);
    url.password = '';
    return url.toString();
  } catch {
    return 'PostgreSQL';
  }
}

export { ErroConexaoBanco };

const MOTIVOS: Record<string, string> = {
  ECONNREFUSED: 'o servidor recusou a conexão (ele está no ar, nesse endereço e porta?)',
  ENOTFOUND: 'o nome do servidor não foi encontrado',
  ETIMEDOUT: 'o servidor não respondeu a tempo',
  EHOSTUNREACH: 'o servidor não pode ser alcançado',
  '28P01': 'o usuário ou a senha foram recusados',
  '28000': 'o servidor não aceita esse usuário a partir deste endereço (veja o pg_hba.conf)',
  '3D000': 'o banco não existe (crie-o com createdb)',
  '53300': 'o servidor já tem conexões demais (veja max_connections e DATABASE_POOL_SIZE)',
};

/** A failure to reach PostgreSQL told plainly; anything else as it was. */
export function explicarFalhaConexao(erro: unknown, destino: DestinoBanco): unknown {
  const codigo = (erro as { code?: unknown } | null)?.code;
  const motivo = typeof codigo === 'string' ? MOTIVOS[codigo] : undefined;
  if (destino.tipo !== 'postgres' || !motivo) return erro;
  return new ErroConexaoBanco(`Não foi possível usar o PostgreSQL de DATABASE_URL (${descreverDestino(destino)}): ${motivo}.`, { cause: erro });
}

/** A SQLite file (or ':memory:') when given a path. */
export function abrirBanco(destino: DestinoBanco | string, opcoes: OpcoesBanco = {}): Banco {
  const alvo: DestinoBanco = typeof destino === 'string' ? { tipo: 'sqlite', arquivo: destino } : destino;
  return alvo.tipo === 'postgres' ? abrirPostgres(alvo, opcoes) : abrirSqlite(alvo.arquivo, opcoes);
}

interface Ouvintes {
  lista: Array<() => void>;
  avisar(): void;
}

function ouvintes(): Ouvintes {
  const lista: Array<() => void> = [];
  return { lista, avisar: () => lista.forEach((ouvinte) => ouvinte()) };
}

function abrirSqlite(arquivo: string, { intervaloVerificacaoMs = 100, esperaOcupadoMs = ESPERA_OCUPADO_MS }: OpcoesBanco): Banco {
  if (arquivo !== ':memory:') {
    fs.mkdirSync(path.dirname(arquivo), { recursive: true });
  }
  const sqlite = new SQLite(arquivo);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  let checkpoint: Checkpoint | undefined;
  if (arquivo !== ':memory:') {
    // WAL stays set in the file once a process set it. Setting it takes the file for a moment and meets
    // another process opening it with SQLITE_BUSY at once, past the busy timeout: it is asked first, and
    // set (again and again, for a bounded time) only when it is not yet.
    repetirSeOcupadoJa(
      arquivo,
      () => {
        if (sqlite.pragma('journal_mode', { simple: true }) !== 'wal') sqlite.pragma('journal_mode = WAL');
      },
      esperaOcupadoMs,
    );
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma(`wal_autocheckpoint = ${LIMITE_WAL_PAGINAS}`);
    // Once copied back, the log shrinks to this size instead of keeping all it ever took: on a full disk
    // the space it gives back goes to new orders.
    sqlite.pragma(`journal_size_limit = ${LIMITE_WAL_BYTES}`);
    checkpoint = iniciarCheckpoint(arquivo);
  }

  const db = new Kysely<Tabelas>({ dialect: dialetoSqlite(sqlite) });
  // Past LIMITE_WAL_BYTES the writes wait for the checkpoint thread to copy the whole log back (it can,
  // with no write open): then the next write starts the log over, and the disk's wait is the thread's,
  // not the event loop's, as it would be in the commit that crossed the serving connection's own limit.
  const wal = `${arquivo}-wal`;
  let copiado = false;
  const fio = checkpoint;
  const antesDoLote = fio
    ? () => {
        // The log is cut back to its limit only at the first commit after it started over.
        if (copiado) {
          copiado = false;
          return undefined;
        }
        if ((fs.statSync(wal, { throwIfNoEntry: false })?.size ?? 0) <= LIMITE_WAL_BYTES) return undefined;
        return fio.copiarJa().then((feito) => {
          copiado = feito;
        });
      }
    : undefined;
  const versaoDados = sqlite.prepare('PRAGMA data_version').pluck();
  let versao = repetirSeOcupadoJa(arquivo, () => versaoDados.get(), esperaOcupadoMs);
  let proximaVerificacao = 0;
  const { lista, avisar } = ouvintes();

  return {
    db,
    gravar: gravacaoEmGrupo(db, { antesDoLote, umaVoltaAMais: true }),
    disponibilidade: new Disponibilidade(),
    verificarMudancasExternas() {
      const agora = performance.now();
      if (agora < proximaVerificacao) return;
      proximaVerificacao = agora + intervaloVerificacaoMs;
      const atual = versaoDados.get();
      if (atual !== versao) {
        versao = atual;
        avisar();
      }
    },
    aoMudarExternamente: (ouvinte) => void lista.push(ouvinte),
    aoAbrir: (passo) => repetirSeOcupado(arquivo, passo, esperaOcupadoMs),
    async copiarPara(destino) {
      // Into a file beside it first: a copy cut short never stands where a backup is expected.
      const parcial = `${destino}.${process.pid}.parcial`;
      try {
        // All remaining pages in the next step: a step reads one consistent state, and a copy made in
        // many small steps would start over each time another connection writes.
        await sqlite.backup(parcial, { progress: ({ remainingPages }) => Math.max(remainingPages, 100) });
        fs.renameSync(parcial, destino);
      } finally {
        fs.rmSync(parcial, { force: true });
      }
    },
    async fechar() {
      await db.destroy();
      await checkpoint?.parar();
    },
  };
}

const INT8 = 20;

type ClientePg = pg.PoolClient;

/**
 * The pool as Kysely sees it, with each connection watched: a failure that says the server is gone or
 * frozen marks the database lost (once), an answer marks it back, and a connection whose query was left
 * unanswered is thrown away instead of going back to the pool, where the next request would wait on it.
 */
function poolVigiado(pool: pg.Pool, disponibilidade: Disponibilidade) {
  interface Vigiado {
    cliente: ClientePg;
    quebrado: boolean;
    /** What Kysely is handed at each checkout: the same object, so that it keeps its own wrapper too. */
    conexao: { query: ClientePg['query']; release: (destruir?: boolean) => void };
  }
  const vigiados = new WeakMap<ClientePg, Vigiado>();
  const vigiar = (cliente: ClientePg): Vigiado => {
    const consultar = ((texto: unknown, parametros?: unknown) => {
      // A cursor (a stream of rows) goes straight through.
      if (typeof texto !== 'string') return cliente.query(texto as never);
      if (estado.quebrado) return Promise.reject(new Error('Connection terminated: the query before this one got no answer'));
      // A query of a fixed text runs as a named statement: parsed and planned once per connection, then
      // only bound and executed (an unnamed one is planned again at every run).
      const nome = nomeDoComando(texto);
      const consulta = nome
        ? cliente.query({ name: nome, text: texto, values: parametros as unknown[] })
        : cliente.query(texto, parametros as unknown[]);
      return consulta.then(
        (resultado) => {
          disponibilidade.respondeu();
          return resultado;
        },
        (erro: unknown) => {
          if (isBancoIndisponivel(erro)) {
            estado.quebrado = true;
            disponibilidade.falhou(erro);
          } else {
            disponibilidade.respondeu();
          }
          throw erro;
        },
      );
    }) as ClientePg['query'];
    const estado: Vigiado = {
      cliente,
      quebrado: false,
      conexao: {
        query: consultar,
        // pg-pool gives the client a new release at each checkout: it is looked up when called.
        release: (destruir?: boolean) => cliente.release(destruir || estado.quebrado),
      },
    };
    return estado;
  };
  return {
    async connect() {
      let cliente: ClientePg;
      try {
        cliente = await pool.connect();
      } catch (erro) {
        if (isBancoIndisponivel(erro)) disponibilidade.falhou(erro);
        throw erro;
      }
      let estado = vigiados.get(cliente);
      if (!estado) {
        estado = vigiar(cliente);
        vigiados.set(cliente, estado);
      }
      return estado.conexao;
    },
    end: () => pool.end(),
  };
}

function abrirPostgres(
  { url, tamanhoPool = 10, limiteConexaoMs = 0, limiteConsultaMs = 0 }: Extract<DestinoBanco, { tipo: 'postgres' }>,
  { intervaloVerificacaoMs = 100 }: OpcoesBanco,
): Banco {
  const pool = new pg.Pool({
    connectionString: url,
    max: tamanhoPool,
    connectionTimeoutMillis: limiteConexaoMs,
    ...(limiteConsultaMs > 0 ? { query_timeout: limiteConsultaMs } : {}),
    // Counts come back as bigint, which pg hands over as text; every count here fits a JavaScript number.
    types: {
      getTypeParser: ((oid: number, formato?: 'text' | 'binary') =>
        oid === INT8 ? (valor: string) => Number(valor) : pg.types.getTypeParser(oid, formato)) as typeof pg.types.getTypeParser,
    },
  });
  const disponibilidade = new Disponibilidade();
  // A connection that breaks while idle (the server restarted) is dropped by the pool; the next query opens another.
  pool.on('error', (erro) => disponibilidade.falhou(erro));
  const db = new Kysely<Tabelas>({ dialect: new PostgresDialect({ pool: poolVigiado(pool, disponibilidade) as never }) });
  let proximaVerificacao = 0;
  const { lista, avisar } = ouvintes();
  const avisos = ouvirMudancas(url, limiteConexaoMs, avisar);

  return {
    db,
    // As on SQLite, the units that arrive together share a transaction: a round trip for BEGIN and one for
    // COMMIT per batch instead of per unit, where most of a small write's time goes. Batches run side by
    // side on half the pool (the other half is the reads'), as other instances' do; a unit refused, or
    // caught in a deadlock, is redone alone.
    gravar: gravacaoEmGrupo(db, { simultaneos: Math.max(1, Math.floor(tamanhoPool / 2)) }),
    disponibilidade,
    verificarMudancasExternas() {
      // While the database tells of changes, its word is enough; without it, as often as SQLite looks.
      if (avisos.ouvindo) return;
      const agora = performance.now();
      if (agora < proximaVerificacao) return;
      proximaVerificacao = agora + intervaloVerificacaoMs;
      avisar();
    },
    aoMudarExternamente: (ouvinte) => void lista.push(ouvinte),
    aoAbrir: (passo) => passo(),
    async fechar() {
      await avisos.parar();
      await db.destroy();
    },
  };
}

/** Pause before listening again once the connection that listens was lost. */
const ESPERA_REOUVIR_MS = 1_000;

/**
 * A connection of its own that listens on CANAL_MUDANCAS and calls `avisar` at each change (see the
 * migration that adds the triggers). While it is not listening (not yet, or lost with the server),
 * `ouvindo` is false and the caller must not trust what it keeps; once it listens again, everything kept
 * is dropped once, for what was missed meanwhile.
 */
function ouvirMudancas(url: string, limiteConexaoMs: number, avisar: () => void) {
  let cliente: pg.Client | undefined;
  let parado = false;
  let relogio: NodeJS.Timeout | undefined;
  const estado = {
    ouvindo: false,
    async parar() {
      parado = true;
      clearTimeout(relogio);
      estado.ouvindo = false;
      await cliente?.end().catch(() => {});
    },
  };
  const perder = (atual: pg.Client) => {
    if (cliente !== atual) return;
    estado.ouvindo = false;
    cliente = undefined;
    void atual.end().catch(() => {});
    if (!parado) {
      relogio = setTimeout(ouvir, ESPERA_REOUVIR_MS);
      relogio.unref();
    }
  };
  const ouvir = () => {
    const atual = new pg.Client({ connectionString: url, connectionTimeoutMillis: limiteConexaoMs, keepAlive: true });
    cliente = atual;
    atual.on('error', () => perder(atual));
    atual.on('end', () => perder(atual));
    atual.on('notification', () => avisar());
    atual
      .connect()
      .then(() => atual.query(`listen ${CANAL_MUDANCAS}`))
      .then(() => {
        if (cliente !== atual || parado) return;
        estado.ouvindo = true;
        avisar();
      })
      .catch(() => perder(atual));
  };
  ouvir();
  return estado;
}
