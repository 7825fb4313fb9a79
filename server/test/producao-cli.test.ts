import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { criarAmbiente, montarAmbiente, DEMO } from './apoio.ts';
import { criarBancoDeTeste } from './banco-teste.ts';
import { ProducaoServico } from '../src/services/producao.service.ts';
import { dataNoFuso, somarDias } from '../src/rules/datas.ts';
import { emailPara, lerCaixaDeSaida } from './email.ts';
import { criarFuncionario, criarPedido, entrarNaPadaria, verProducao } from './padaria-apoio.ts';

/** A day that only the test of prints orders for. */
const DATA_IMPRESSA = '2026-03-27';

const PACOTE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-producao-cli-'));
const base = await criarBancoDeTeste({ arquivo: path.join(pasta, 'fornalha.db') });
after(async () => {
  await base.apagar();
  fs.rmSync(pasta, { recursive: true, force: true });
});

function cli(args: string[], entrada?: string, env: Record<string, string> = {}) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: PACOTE,
    env: { ...process.env, DATABASE_URL: '', ...base.env, OUTBOX_DIR: path.join(pasta, 'outbox'), INIT_CWD: pasta, ...env },
    input: entrada,
    encoding: 'utf8',
  });
}

function saida(args: string[]): string {
  const resultado = cli(args);
  assert.equal(resultado.status, 0, resultado.stderr);
  return resultado.stdout;
}

describe('the CLI of the day’s orders and the production sheet', () => {
  let inativo: number;

  before(async () => {
    const amb = await montarAmbiente({ banco: base });
    try {
      const demo = await amb.entrar('demo');
      const outro = await amb.entrar('outro');
      const cliente1 = { idCliente: DEMO.cliente1, idUsuario: DEMO.demo };
      const cliente2 = { idCliente: DEMO.cliente2, idUsuario: DEMO.outro };
      // A note may carry anything a phone can type, terminal escapes included.
      await criarPedido(amb, demo, cliente1, '2026-03-20', [[DEMO.paoFrances, 1500], [DEMO.croissant, 4]], 'OBSERVAÇÃO GERAL: cedo \u001b[2J\nCroissant: sem açúcar\n');
      await criarPedido(amb, outro, cliente2, '2026-03-20', [[DEMO.paoFrances, 10]]);
      inativo = (await criarPedido(amb, outro, cliente2, '2026-03-20', [[DEMO.paoSirio, 20]])).idPedido;
      await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${inativo}/inativar`, token: outro });
    } finally {
      await amb.fechar();
    }
  });

  it('pedidos: the active orders with client, author, delivery day, notes and lines', () => {
    assert.equal(
      saida(['pedidos', '--data', '2026-03-20']),
      `Pedidos para produção em sexta-feira, 20/03/2026
2 pedidos ativos

Pedido 6 - Lanchonete Bom Dia (cliente 1)
  Feito por: Ana Souza (demo)
  Entrega: sábado, 21/03/2026
  Observações:
    OBSERVAÇÃO GERAL: cedo ?[2J
    Croissant: sem açúcar
  Itens:
    1.500  Pão francês
        4  Croissant

Pedido 7 - Padaria Exemplo (cliente 2)
  Feito por: Carla Mendes (outro)
  Entrega: sábado, 21/03/2026
  Itens:
    10  Pão francês
`,
    );
  });

  it('pedidos --todos --cliente: inactive orders too, marked, of that client only', () => {
    const texto = saida(['pedidos', '--data', '2026-03-20', '--cliente', '2', '--todos']);
    assert.match(texto, /^Pedidos do cliente 2 para produção em sexta-feira, 20\/03\/2026\n2 pedidos, 1 inativo\n/);
    assert.match(texto, new RegExp(`Pedido ${inativo} - Padaria Exemplo \\(cliente 2\\) \\[INATIVO\\]\\n`));
    assert.doesNotMatch(texto, /Lanchonete/);
  });

  it('pedidos on a date without orders says so', () => {
    assert.equal(saida(['pedidos', '--data', '2026-03-22']), 'Pedidos para produção em domingo, 22/03/2026\n\nNenhum pedido ativo para esta data.\n');
  });

  it('producao: a table of products with their totals and, beneath, each client with its line notes; general notes once per order', () => {
    assert.equal(
      saida(['producao', '--data', '2026-03-20']),
      `Folha de produção de sexta-feira, 20/03/2026
Entrega: sábado, 21/03/2026
2 pedidos ativos de 2 clientes

Produto / cliente     Quantidade
--------------------------------
Croissant                      4
  Lanchonete Bom Dia           4  (sem açúcar)
Pão francês                1.510
  Lanchonete Bom Dia       1.500
  Padaria Exemplo             10

Observações gerais dos pedidos
Pedido 6, Lanchonete Bom Dia:
  cedo ?[2J
`,
    );
  });

  it('producao --csv prints the CSV; --arquivo writes the same bytes into a file', () => {
    const csv = saida(['producao', '--data', '2026-03-20', '--csv']);
    assert.ok(csv.startsWith('\uFEFFProduto;Cliente;Quantidade;Pedidos;Observações;Mudança\r\nCroissant;Total;4;;;\r\n'), csv);
    const mensagem = saida(['producao', '--data', '2026-03-20', '--arquivo', 'folha.csv']);
    assert.equal(mensagem, `Folha de produção de 20/03/2026 gravada em ${path.join(pasta, 'folha.csv')}.\n`);
    assert.equal(fs.readFileSync(path.join(pasta, 'folha.csv'), 'utf8'), csv);
  });

  it('producao marks what changed since the print the baker holds; --desde-impressao compares with another print of the day', async (t) => {
    const amb = await criarAmbiente(t, { banco: base, env: { PEDIDOS_EMAIL: 'false' } });
    const servico = new ProducaoServico(amb.banco.db);
    const idFuncionario = await criarFuncionario(amb, 'rita', 'Rita');
    const demo = await amb.entrar('demo');
    let pedido = await criarPedido(amb, demo, { idCliente: DEMO.cliente1, idUsuario: DEMO.demo }, DATA_IMPRESSA, [[DEMO.paoFrances, 30], [DEMO.croissant, 10]], 'Croissant: sem açúcar\n');
    const alterar = async (quantidades: Record<number, number>) => {
      const produtos = pedido.produtos.map((l: any) =>
        quantidades[l.idProduto] === undefined ? l : quantidades[l.idProduto] === 0 ? { ...l, flgAtivo: 'N', qtdSolicitada: 0 } : { ...l, qtdSolicitada: quantidades[l.idProduto] },
      );
      const resposta = await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${pedido.idPedido}`, token: demo, payload: { ...pedido, produtos } });
      assert.equal(resposta.statusCode, 200, resposta.body);
      pedido = resposta.json();
      amb.relogio.avancar(30 * 60_000);
    };
    await servico.imprimir(DATA_IMPRESSA, idFuncionario, new Date(amb.relogio.agora()));
    await alterar({ [DEMO.paoFrances]: 40 });
    await servico.imprimir(DATA_IMPRESSA, idFuncionario, new Date(amb.relogio.agora()));
    await alterar({ [DEMO.croissant]: 0 });

    assert.equal(
      saida(['producao', '--data', DATA_IMPRESSA]),
      `Folha de produção de sexta-feira, 27/03/2026
Entrega: sábado, 28/03/2026
1 pedido ativo de 1 cliente
Mudanças desde a impressão 2 de 10/03/2026 às 12:30

Produto / cliente                Quantidade
-------------------------------------------
Croissant                                 0
  Lanchonete Bom Dia · pedido ${pedido.idPedido}           0  (sem açúcar)  [removido: 10, não produzir]
Pão francês                              40
  Lanchonete Bom Dia                     40
`,
    );
    const desdeA1 = saida(['producao', '--data', DATA_IMPRESSA, '--desde-impressao', '1']);
    assert.match(desdeA1, /\nMudanças desde a impressão 1 de 10\/03\/2026 às 12:00\n/);
    assert.match(desdeA1, /\n {2}Lanchonete Bom Dia +40 {2}\[alterado: 30 → 40\]\n/);
    assert.match(saida(['producao', '--data', DATA_IMPRESSA, '--desde-impressao', '1', '--csv']), /\r\nPão francês;Lanchonete Bom Dia;40;\d+;;alterado: 30 → 40\r\n/);
    const semImpressao = cli(['producao', '--data', DATA_IMPRESSA, '--desde-impressao', '3']);
    assert.equal(semImpressao.status, 1);
    assert.match(semImpressao.stderr, /^A folha de 27\/03\/2026 não tem a impressão 3\./);
  });

  it('cliente-entrega shows and changes where a client takes its deliveries; entregas lists a delivery day by route, as text or CSV', () => {
    assert.equal(
      saida(['cliente-entrega', '--cliente', '2']),
      `Entrega do cliente 2 (Padaria Exemplo)
  Endereço:   (não informado)
  Telefone:   (não informado)
  Instruções: (não informado)
  Rota:       Sem rota
`,
    );
    assert.equal(
      saida(['cliente-entrega', '--cliente', '2', '--endereco', 'Rua das Flores, 100', '--telefone', '(11) 3333-4444', '--instrucoes', 'Receber na doca', '--rota', 'Centro', '--ordem', '1']),
      `Entrega do cliente 2 (Padaria Exemplo)
  Endereço:   Rua das Flores, 100
  Telefone:   (11) 3333-4444
  Instruções: Receber na doca
  Rota:       Centro, parada 1
`,
    );
    // Friday's production goes out on Saturday.
    assert.equal(
      saida(['entregas', '--data', '2026-03-21']),
      `Entregas de sábado, 21/03/2026
Produção de sexta-feira, 20/03/2026
2 pedidos para 2 clientes

Rota Centro (1 entrega)

1. Padaria Exemplo (cliente 2)
   Endereço: Rua das Flores, 100
   Telefone: (11) 3333-4444
   Instruções: Receber na doca
   Pedido: 7
     10  Pão francês
   Total: 10 itens

Sem rota (1 entrega)

1. Lanchonete Bom Dia (cliente 1)
   Pedido: 6
         4  Croissant  (sem açúcar)
     1.500  Pão francês
   Observação geral, pedido 6:
     cedo ?[2J
   Total: 1504 itens
`,
    );
    assert.equal(
      saida(['entregas', '--data', '2026-03-21', '--rota', 'CENTRO', '--csv']),
      '\uFEFFRota;Parada;Cliente;Endereço;Telefone;Instruções;Pedidos;Produto;Quantidade;Observações;Mudança\r\n' +
        'Centro;1;Padaria Exemplo;Rua das Flores, 100;(11) 3333-4444;Receber na doca;7;Pão francês;10;;\r\n',
    );
    assert.match(saida(['cliente-entrega', '--cliente', '2', '--rota', '', '--ordem', '']), /Rota: {7}Sem rota\n$/);
  });

  const recusas: Array<[args: string[], mensagem: RegExp]> = [
    [['cliente-entrega', '--cliente', '2', '--telefone', '12'], /^O telefone precisa ter pelo menos 8 dígitos, com o DDD\./],
    [['cliente-entrega', '--cliente', '99'], /^Cliente não encontrado\./],
    [['entregas', '--data', '2026-03-21', '--rota', 'Norte'], /^Nenhum cliente está na rota Norte\. Rotas: .*Sem rota\./],
    [['entregas', '--data', '21/03/2026'], /--data deve ser uma data do calendário no formato AAAA-MM-DD/],
    [['producao'], /^Informe --data\./],
    [['producao', '--data', '2026-02-30'], /--data deve ser uma data do calendário no formato AAAA-MM-DD/],
    [['producao', '--data', '2026-03-20', '--desde-impressao', 'última'], /^--desde-impressao deve ser um número inteiro a partir de 1\./],
    [['pedidos', '--data', '20/03/2026'], /--data deve ser uma data do calendário no formato AAAA-MM-DD/],
    [['pedidos', '--data', '2026-03-20', '--cliente', '99'], /^O cliente 99 não existe\./],
    [['pedidos', '--data', '2026-03-20', '--cliente', 'dois'], /^--cliente deve ser um número inteiro/],
    [['producao', '--data', '2026-03-20', '--arquivo', 'sem-pasta/folha.csv'], /^Não foi possível gravar .*sem-pasta\/folha\.csv: a pasta não existe\./],
  ];
  for (const [args, mensagem] of recusas) {
    it(`${args.join(' ')} is refused with a message`, () => {
      const resultado = cli(args);
      assert.equal(resultado.status, 1);
      assert.match(resultado.stderr, mensagem);
      assert.equal(resultado.stdout, '');
    });
  }

  it('novo-funcionario: a staff account that signs in on the bakery page, and only once per login', async (t) => {
    const criado = cli(['novo-funcionario', '--login', 'Marta', '--nome', 'Marta Forneira'], 'massa-madre\n');
    assert.equal(criado.status, 0, criado.stderr);
    assert.match(criado.stdout, /^Funcionário \d+ \(marta\) cadastrado/);

    const repetido = cli(['novo-funcionario', '--login', 'MARTA', '--nome', 'Outra'], 'outra-senha\n');
    assert.equal(repetido.status, 1);
    assert.match(repetido.stderr, /Já existe um funcionário com o login marta\./);
    const curta = cli(['novo-funcionario', '--login', 'rui', '--nome', 'Rui'], '123\n');
    assert.equal(curta.status, 1);
    assert.match(curta.stderr, /pelo menos 6 caracteres/);

    const amb = await criarAmbiente(t, { banco: base });
    const sessao = await entrarNaPadaria(amb, 'marta', 'massa-madre');
    const pagina = await verProducao(amb, '2026-03-20', sessao);
    assert.equal(pagina.statusCode, 200);
    assert.match(pagina.body, /Marta Forneira/);
    assert.equal((await amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login: 'marta', senha: 'massa-madre' } })).statusCode, 401);
  });

  it('staff roles, deactivation and new passwords at the terminal; clients deactivated and reactivated', async (t) => {
    const olga = cli(['novo-funcionario', '--login', 'Olga', '--nome', 'Olga Souza', '--papel', 'escritorio'], 'massa-madre\n');
    assert.equal(olga.status, 0, olga.stderr);
    assert.match(olga.stdout, /com o papel Escritório/);
    const papelErrado = cli(['novo-funcionario', '--login', 'teo', '--nome', 'Teo', '--papel', 'chefe'], 'massa-madre\n');
    assert.equal(papelErrado.status, 1);
    assert.match(papelErrado.stderr, /--papel deve ser producao ou escritorio\./);
    assert.match(saida(['papel-funcionario', '--login', 'marta', '--papel', 'escritorio']), /marta agora tem o papel Escritório/);
    const link = /^(http:\/\/\S+\/trigal\/padaria\/senha\?token=[\w-]{43})$/m.exec(saida(['senha-funcionario', '--login', 'olga', '--link']))?.[1];
    assert.ok(link, 'the link is printed');
    const desconhecido = cli(['desativar-funcionario', '--login', 'ninguem']);
    assert.equal(desconhecido.status, 1);
    assert.match(desconhecido.stderr, /Não existe funcionário com o login ninguem\./);

    const amb = await criarAmbiente(t, { banco: base });
    const sessao = await entrarNaPadaria(amb, 'marta', 'massa-madre');
    assert.equal((await amb.pedir({ method: 'GET', url: '/trigal/padaria/clientes', cookies: { fornalha_padaria: sessao } })).statusCode, 200);
    assert.equal((await amb.pedir({ method: 'GET', url: new URL(link).pathname + new URL(link).search })).statusCode, 200);
    assert.match(saida(['desativar-funcionario', '--login', 'marta']), /marta desativado/);
    assert.equal((await verProducao(amb, '2026-03-20', sessao)).statusCode, 401);
    assert.match(saida(['reativar-funcionario', '--login', 'marta']), /marta reativado/);
    assert.equal(cli(['senha-funcionario', '--login', 'marta'], 'fermento-novo\n').status, 0);
    await entrarNaPadaria(amb, 'marta', 'fermento-novo');

    const token = await amb.entrar('demo');
    assert.match(saida(['desativar-cliente', '--cliente', String(DEMO.cliente1)]), /Cliente 1 desativado/);
    assert.equal((await amb.pedir({ method: 'GET', url: `/trigal/produtos/clientes/${DEMO.cliente1}`, token })).statusCode, 401);
    assert.match(saida(['reativar-cliente', '--cliente', String(DEMO.cliente1)]), /Cliente 1 reativado/);
    await amb.entrar('demo');
    const historico = await amb.banco.db.selectFrom('auditoria').select(['autor', 'acao']).where('entidade', '=', 'cliente').where('idEntidade', '=', DEMO.cliente1).execute();
    assert.deepEqual(historico, [
      { autor: 'Linha de comando', acao: 'Cliente desativado' },
      { autor: 'Linha de comando', acao: 'Cliente reativado' },
    ]);
  });
});

describe('orders taken at the terminal, and a client’s orders across dates', () => {
  // The terminal runs on the real clock: days counted from today in the bakery's zone. Orders for
  // tomorrow closed at midnight; the day after is open.
  const hoje = dataNoFuso(new Date(), 'America/Sao_Paulo');
  const fechado = somarDias(hoje, 1);
  const aberto = somarDias(hoje, 2);
  const prazo = { PEDIDOS_FECHAM_AS: '00:00', PEDIDOS_FECHAM_DIAS_ANTES: '1', BAKERY_TZ: 'America/Sao_Paulo' };
  const novoPedido = (...args: string[]) => cli(['novo-pedido', '--cliente', String(DEMO.cliente2), ...args], undefined, prazo);

  it('novo-pedido: the new number, through the rules of the app; refusals say why and store nothing', async () => {
    const feito = novoPedido('--data', aberto, '--item', `${DEMO.paoSirio}=20`, '--item', `${DEMO.paoFrances}=10`, '--observacao', 'portão lateral');
    assert.equal(feito.status, 0, feito.stderr);
    const numero = Number(/^Pedido (\d+) registrado para o cliente 2, produção em /.exec(feito.stdout)?.[1]);
    assert.ok(numero > 0, feito.stdout);
    await lerCaixaDeSaida(path.join(pasta, 'outbox'), 1, emailPara('outro@padariaexemplo.com.br', `O pedido ${numero} foi criado por Linha de comando (padaria)`));

    const recusas: Array<[string[], RegExp]> = [
      [['--data', aberto, '--item', `${DEMO.paoSirio}=15`], /Pão sírio deve ser/],
      [['--data', aberto, '--item', `${DEMO.paoDeMel}=5`], /não está na lista de produtos deste cliente/],
      [['--data', aberto, '--item', 'croissant'], /--item deve ser <produto>=<quantidade>/],
      [['--data', aberto], /Informe ao menos um --item/],
      [['--data', fechado, '--item', `${DEMO.paoSirio}=20`], /fecharam em/],
      [['--data', fechado, '--item', `${DEMO.paoSirio}=20`, '--fora-do-prazo'], /O motivo é obrigatório/],
      [['--data', fechado, '--item', `${DEMO.paoSirio}=20`, '--motivo', 'sem a opção'], /--motivo só vale com --fora-do-prazo/],
    ];
    const antes = cli(['pedidos-cliente', '--cliente', '2']).stdout;
    for (const [args, mensagem] of recusas) {
      const r = novoPedido(...args);
      assert.equal(r.status, 1, args.join(' '));
      assert.match(r.stderr, mensagem, args.join(' '));
    }
    assert.equal(cli(['pedidos-cliente', '--cliente', '2']).stdout, antes, 'nothing stored');

    const tarde = novoPedido('--data', fechado, '--item', `${DEMO.paoSirio}=20`, '--fora-do-prazo', '--motivo', 'pedido por telefone');
    assert.equal(tarde.status, 0, tarde.stderr);
    const folha = saida(['producao', '--data', fechado]);
    assert.match(folha, /Padaria Exemplo +20 +\[fora do prazo\]/);
    assert.match(folha, /Mudanças fora do prazo\nPedido \d+ · Padaria Exemplo: por Linha de comando \(padaria\), pedido por telefone/);
  });

  it('pedidos-cliente: newest production date first, with lines and authors, between the dates asked for', () => {
    const todos = saida(['pedidos-cliente', '--cliente', '2']);
    assert.match(todos, /^Pedidos do cliente 2 \(Padaria Exemplo\)\n\d+ pedidos\n/);
    const datas = [...todos.matchAll(/Produção: \S+, (\d\d)\/(\d\d)\/(\d{4})/g)].map(([, d, m, a]) => `${a}-${m}-${d}`);
    assert.deepEqual(datas, [...datas].sort().reverse());
    assert.match(todos, /Feito por: Linha de comando \(padaria\)\n/);
    assert.match(todos, /Feito por: Carla Mendes \(outro\)\n/);
    const so = saida(['pedidos-cliente', '--cliente', '2', '--de', aberto, '--ate', aberto]);
    assert.match(so, /^Pedidos do cliente 2 \(Padaria Exemplo\), produção de .* até .*\n1 pedido\n/);
    assert.match(so, /20  Pão sírio\n +10  Pão francês/);
    const errada = cli(['pedidos-cliente', '--cliente', '2', '--de', '2026-02-30']);
    assert.equal(errada.status, 1);
    assert.match(errada.stderr, /--de deve ser uma data do calendário/);
  });
});
