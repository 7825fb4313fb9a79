// Timings the tests leave out, since a busy machine could fail them:
// - a reset request for a known and for an unknown address is answered in the same time (known/unknown,
//   between 0.8 and 1.25), so the answer's timing does not tell which addresses have an account;
// - a password change during a burst of 400 reset forms with made-up tokens and long passwords takes less
//   than 20 times the change alone (hashing the 400 passwords would take some fifty times);
// - 60 sign-ins at once whose logins carry soft hyphens are refused in under 3 s, since no password is
//   checked for them; beside them, 60 made-up logins whose passwords are checked.
// Run: node --import tsx bench/tempo-constante.ts (not part of the tests); exits with 1 when a goal is missed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { setTimeout as esperar } from 'node:timers/promises';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { esperarAte } from '../scripts/esperar-ate.mjs';
import { buildApp } from '../server/src/app.ts';
import { carregarConfig } from '../server/src/config.ts';
import { abrirBanco, destinoDaConfig } from '../server/src/db/conexao.ts';
import { migrar } from '../server/src/db/migracoes.ts';
import { popularSeVazio } from '../server/src/db/semente.ts';

const RODADAS = Number(process.env['BENCH_RODADAS'] ?? 40);
const QUINZE_MINUTOS = 15 * 60_000;
const SENHA = 'fornalha123';

function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.floor(ordenados.length / 2)]!;
}

async function cronometrar<T>(acao: () => Promise<T>): Promise<[ms: number, resultado: T]> {
  const inicio = performance.now();
  const resultado = await acao();
  return [performance.now() - inicio, resultado];
}

interface Servico {
  app: FastifyInstance;
  outbox: string;
  avancar(ms: number): void;
  pedir(opcoes: InjectOptions): Promise<{ statusCode: number; body: string }>;
  encerrar(): Promise<void>;
}

/** The seeded service on a SQLite file of its own, with a clock the bench moves on. */
async function iniciar(): Promise<Servico> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-tempo-'));
  const outbox = path.join(pasta, 'outbox');
  const config = carregarConfig({
    DATABASE_FILE: path.join(pasta, 'fornalha.db'),
    OUTBOX_DIR: outbox,
    // The outbox stands in for SMTP; the warning that says so would only clutter the figures.
    LOG_LEVEL: 'error',
    PUBLIC_URL: 'http://fornalha.teste',
    SEED_PASSWORD: SENHA,
  });
  let agora = Date.now();
  const relogio = () => new Date(agora);
  const banco = abrirBanco(destinoDaConfig(config));
  await migrar(banco.db);
  await popularSeVazio(banco.db, { senha: SENHA, relogio, fusoPadaria: config.bakeryTz });
  const app = await buildApp(config, { banco, relogio, esperar: async () => {} });
  return {
    app,
    outbox,
    avancar: (ms) => void (agora += ms),
    pedir: (opcoes) => app.inject(opcoes),
    async encerrar() {
      await app.close();
      fs.rmSync(pasta, { recursive: true, force: true });
    },
  };
}

const mensagens = (outbox: string) => (fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((a) => a.endsWith('.eml')).length : 0);

async function pedidoDeRedefinicao(): Promise<{ conhecido: number; desconhecido: number }> {
  const servico = await iniciar();
  try {
    const conhecido: number[] = [];
    const desconhecido: number[] = [];
    // Each request is timed alone: the work it leaves in the background is over before the next starts.
    const medir = async (email: string, endereco: string, tempos: number[], comLink: boolean) => {
      const antes = mensagens(servico.outbox);
      const [ms, resposta] = await cronometrar(() =>
        servico.pedir({ method: 'POST', url: '/trigal/seguranca/recuperarSenha', payload: { email }, remoteAddress: endereco }),
      );
      if (resposta.statusCode !== 200) throw new Error(`recuperarSenha answered ${resposta.statusCode}: ${resposta.body}`);
      tempos.push(ms);
      if (comLink) {
        const depois = await esperarAte(() => mensagens(servico.outbox), (n) => n > antes, { prazoMs: 5_000, intervaloMs: 5 });
        if (depois <= antes) throw new Error('the reset mail never reached the outbox');
      } else {
        await esperar(10);
      }
    };
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      const casos = [
        () => medir('demo@fornalha.com.br', `10.8.${rodada}.1`, conhecido, true),
        () => medir('ninguem@exemplo.com.br', `10.8.${rodada}.2`, desconhecido, false),
      ];
      if (rodada % 2) casos.reverse();
      for (const caso of casos) await caso();
      servico.avancar(QUINZE_MINUTOS);
    }
    return { conhecido: mediana(conhecido), desconhecido: mediana(desconhecido) };
  } finally {
    await servico.encerrar();
  }
}

async function trocaDuranteRajada(): Promise<{ sozinha: number; durante: number }> {
  const servico = await iniciar();
  try {
    const login = await servico.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login: 'demo2', senha: SENHA } });
    if (login.statusCode !== 200) throw new Error(`sign-in answered ${login.statusCode}: ${login.body}`);
    const { token, idUsuario } = JSON.parse(login.body) as { token: string; idUsuario: number };
    let vez = 0;
    const trocarSenha = async () => {
      const senha = `senha-nova-${++vez}`;
      const [ms, resposta] = await cronometrar(() =>
        servico.pedir({
          method: 'PUT',
          url: '/trigal/seguranca/alterarSenha',
          headers: { authorization: `Bearer ${token}` },
          payload: { senha, senhaConfirmacao: senha, idUsuario },
        }),
      );
      if (resposta.statusCode !== 200) throw new Error(`alterarSenha answered ${resposta.statusCode}: ${resposta.body}`);
      return ms;
    };
    const sozinha: number[] = [];
    for (let i = 0; i < 5; i++) sozinha.push(await trocarSenha());

    const longa = 'x'.repeat(200);
    let primeiraResposta!: () => void;
    const emAndamento = new Promise<void>((resolve) => (primeiraResposta = resolve));
    const rajada = Array.from({ length: 400 }, (_, i) =>
      servico
        .pedir({
          method: 'POST',
          url: '/trigal/seguranca/redefinirSenha',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token: randomBytes(32).toString('base64url'), senha: longa, senhaConfirmacao: longa }).toString(),
          remoteAddress: `10.${i >> 8}.${i & 255}.1`,
        })
        .finally(() => primeiraResposta()),
    );
    // Once one post has been answered, all of them are under way.
    await emAndamento;
    const durante = await trocarSenha();
    const respostas = await Promise.all(rajada);
    if (!respostas.every((r) => r.statusCode === 400)) throw new Error('a made-up token was not refused with 400');
    return { sozinha: mediana(sozinha), durante };
  } finally {
    await servico.encerrar();
  }
}

async function palpitesComHifen(): Promise<{ hifen: number; conferidos: number }> {
  const servico = await iniciar();
  try {
    const entrarTodos = async (login: (k: number) => string, esperado: number) => {
      const [ms, respostas] = await cronometrar(() =>
        Promise.all(
          Array.from({ length: 60 }, (_, k) =>
            servico.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login: login(k), senha: `chute${k}` }, remoteAddress: `10.19.${k}.1` }),
          ),
        ),
      );
      if (!respostas.every((r) => r.statusCode === esperado)) throw new Error(`a sign-in answered other than ${esperado}`);
      return ms;
    };
    const hifen = await entrarTodos((k) => `demo2${'\u00ad'.repeat(k + 1)}`, 400);
    const conferidos = await entrarTodos((k) => `inventado-${k}`, 401);
    return { hifen, conferidos };
  } finally {
    await servico.encerrar();
  }
}

async function principal(): Promise<void> {
  const redefinicao = await pedidoDeRedefinicao();
  const razaoRedefinicao = redefinicao.conhecido / redefinicao.desconhecido;
  const okRedefinicao = razaoRedefinicao > 0.8 && razaoRedefinicao < 1.25;
  console.log(
    `reset request, median of ${RODADAS}: known address ${redefinicao.conhecido.toFixed(2)} ms, unknown ${redefinicao.desconhecido.toFixed(2)} ms; ` +
      `ratio ${razaoRedefinicao.toFixed(3)} (goal 0.8–1.25) ${okRedefinicao ? 'ok' : 'MISSED'}`,
  );

  const troca = await trocaDuranteRajada();
  const razaoTroca = troca.durante / troca.sozinha;
  const okTroca = razaoTroca < 20;
  console.log(
    `password change: alone ${troca.sozinha.toFixed(0)} ms (median of 5), during 400 made-up reset forms ${troca.durante.toFixed(0)} ms; ` +
      `ratio ${razaoTroca.toFixed(2)} (goal < 20) ${okTroca ? 'ok' : 'MISSED'}`,
  );

  const palpites = await palpitesComHifen();
  const okPalpites = palpites.hifen < 3_000;
  console.log(
    `60 sign-ins at once: logins with soft hyphens ${palpites.hifen.toFixed(0)} ms (goal < 3000) ${okPalpites ? 'ok' : 'MISSED'}, ` +
      `made-up logins whose passwords are checked ${palpites.conferidos.toFixed(0)} ms; ratio ${(palpites.hifen / palpites.conferidos).toFixed(3)}`,
  );

  process.exitCode = okRedefinicao && okTroca && okPalpites ? 0 : 1;
}

void principal();
