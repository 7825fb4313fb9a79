/*
 * Runs the command line as a child process and compares its printed text and exit status with what
 * the bakery should read after closing and opening days. An app in the test's own process first
 * places one order in the same database, then closes, and the commands work on what it left. The
 * tests share that database and run in order: the list and the sheet count on the days closed by
 * the first test.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { dataNoFuso, somarDias } from '../src/rules/datas.ts';
import { formatarDataBr } from '../src/rules/entrega.ts';
import { DEMO, montarAmbiente } from './apoio.ts';
import { criarBancoDeTeste } from './banco-teste.ts';
import { criarPedido } from './padaria-apoio.ts';

const PACOTE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-calendario-cli-'));
/**
 * The file name matters on SQLite, where a database in memory could not be seen by the child
 * process; on PostgreSQL it is ignored.
 */
const base = await criarBancoDeTeste({ arquivo: path.join(pasta, 'fornalha.db') });
after(async () => {
  await base.apagar();
  fs.rmSync(pasta, { recursive: true, force: true });
});

/**
 * Later entries win: the test database's settings come after the inherited environment and the
 * DATABASE_URL entry, so a setting from the developer's shell cannot lead the command to another
 * database.
 */
function cli(args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: PACOTE,
    env: { ...process.env, DATABASE_URL: '', ...base.env, OUTBOX_DIR: path.join(pasta, 'outbox'), PEDIDOS_FECHAM_AS: '', BAKERY_TZ: 'America/Sao_Paulo' },
    encoding: 'utf8',
  });
}

/**
 * The command's stderr is the assertion's message, so a failed command shows its own complaint.
 */
function saida(args: string[]): string {
  const resultado = cli(args);
  assert.equal(resultado.status, 0, resultado.stderr);
  return resultado.stdout;
}

// The CLI runs on the real clock: the days are counted from today in the bakery's zone.
const hoje = dataNoFuso(new Date(), 'America/Sao_Paulo');
/**
 * The single day and the five-day run, days 20 to 24 from today, lie well apart, so they are
 * listed as two separate entries.
 */
const [natal, ferias, fimFerias] = [somarDias(hoje, 10), somarDias(hoje, 20), somarDias(hoje, 24)];
const br = formatarDataBr;

describe('the calendar on the command line', () => {
  let idPedido: number;

  // The app takes the real time instead of the default of March 2026, since the commands count
  // from the real today. Closing it leaves the database in place, because `base` was passed in.
  before(async () => {
    const amb = await montarAmbiente({ banco: base, agora: new Date().toISOString() });
    try {
      const token = await amb.entrar('demo');
      idPedido = (await criarPedido(amb, token, { idCliente: DEMO.cliente1, idUsuario: DEMO.demo }, natal, [[DEMO.paoFrances, 10]])).idPedido;
    } finally {
      await amb.fechar();
    }
  });

  it('closes a day, naming the order that stands on it, and a run of days', () => {
    assert.equal(
      saida(['fechar-dia', '--data', natal, '--motivo', 'Natal']),
      `Dia ${br(natal)} fechado (Natal).
Um pedido ativo cai em dia sem produção e continua valendo; ligue para o cliente:
  ${br(natal)}  pedido ${idPedido}  Lanchonete Bom Dia (cliente 1)  feito por Ana Souza <demo@fornalha.com.br>  Natal
`,
    );
    assert.equal(
      saida(['fechar-dia', '--de', ferias, '--ate', fimFerias, '--motivo', 'Férias coletivas']),
      `Dias de ${br(ferias)} a ${br(fimFerias)} fechados (Férias coletivas).\n`,
    );
  });

  it('opens one day of a run and lists what stays closed, with the order still standing', () => {
    // Opens day 22 of the run 20 to 24, which leaves two runs, 20 to 21 and 23 to 24.
    assert.equal(saida(['abrir-dia', '--data', somarDias(ferias, 2)]), `Dia ${br(somarDias(ferias, 2))} aberto: o aplicativo aceita pedidos para ele.\n`);
    assert.equal(
      saida(['dias-fechados']),
      `A padaria produz em todos os dias da semana.
Dias fechados a partir de ${br(hoje)}:
  ${br(natal).padEnd(25)} Natal
  ${`${br(ferias)} a ${br(somarDias(ferias, 1))}`.padEnd(25)} Férias coletivas
  ${`${br(somarDias(ferias, 3))} a ${br(fimFerias)}`.padEnd(25)} Férias coletivas
Pedidos ativos em dias sem produção (ligue para os clientes):
  ${br(natal)}  pedido ${idPedido}  Lanchonete Bom Dia (cliente 1)  feito por Ana Souza <demo@fornalha.com.br>  Natal
`,
    );
  });

  it('puts the closed-day notice above the sheet, with the order still standing; the CSV stays as it is', () => {
    assert.ok(
      saida(['producao', '--data', natal]).startsWith(`ATENÇÃO: A padaria não produz em ${br(natal)} (Natal).
  Pedido ${idPedido} · Lanchonete Bom Dia
Este pedido continua valendo até o cliente mudar o dia ou cancelar: ligue para ele.

Folha de produção de `),
    );
    // The byte order mark still comes first, so no notice was put above the CSV.
    assert.ok(saida(['producao', '--data', natal, '--csv']).startsWith('\uFEFF'));
  });

  it("sets a client's own cut-off and weekdays, and refuses what it cannot take", () => {
    assert.equal(
      saida(['regras-cliente', '--cliente', '1', '--fecham-as', '16:30', '--dias-antes', '2', '--dias', 'seg,qua,sex']),
      'Cliente 1 · prazo dos pedidos: às 16:30, 2 dias antes; dias de produção: segunda, quarta e sexta.\n',
    );
    // The `m` flag lets `^` and `$` match one line of stderr, whatever else is printed around it.
    const casos: Array<[string[], RegExp]> = [
      [['regras-cliente', '--cliente', '2', '--dias-antes', '1'], /^Informe também a hora em que os pedidos do cliente fecham\.$/m],
      [['regras-cliente', '--cliente', '1', '--dias', 'seg,feriado'], /^--dias deve ter dias da semana separados por vírgulas/m],
      [['fechar-dia', '--data', natal], /^Informe --motivo\.$/m],
      [['fechar-dia', '--semana', 'domingos'], /^--semana deve ter dias da semana/m],
    ];
    for (const [args, mensagem] of casos) {
      const resultado = cli(args);
      assert.equal(resultado.status, 1, args.join(' '));
      assert.match(resultado.stderr, mensagem);
    }
  });
});
