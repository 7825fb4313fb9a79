import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { setTimeout as esperar } from 'node:timers/promises';
import { criarAmbiente } from './apoio.ts';
import { bancosDoArquivo, TIPO_BANCO_TESTE, type BancoDeTeste } from './banco-teste.ts';
import { emailPara, lerCaixaDeSaida } from './email.ts';
import { entrarComo, iniciarServidor, PACOTE } from './servidor.ts';

const bancos = bancosDoArquivo('fornalha-processos-');
const { pasta } = bancos;

function ambiente(banco: BancoDeTeste): NodeJS.ProcessEnv {
  return { ...process.env, DATABASE_URL: '', ...banco.env, OUTBOX_DIR: path.join(pasta, 'outbox'), LOG_LEVEL: 'info' };
}

describe('the server process', () => {
  it('with SEED_DEMO creates, migrates and seeds a database in a folder that does not exist, serves, and stops on SIGTERM', async () => {
    const caminho = path.join('nova', 'pasta', 'fornalha.db');
    const servidor = await iniciarServidor({ ...ambiente(await bancos.novo(caminho)), SEED_DEMO: 'true' });
    try {
      assert.equal((await entrarComo(servidor.url, 'demo', 'fornalha123')).status, 200);
      assert.equal(fs.existsSync(path.join(pasta, caminho)), TIPO_BANCO_TESTE === 'sqlite');
    } finally {
      assert.equal(await servidor.parar(), 0);
    }
  });

  it('on an empty database without SEED_DEMO creates the structure alone and says how to add the first client and user', async () => {
    const base = await bancos.novo(path.join('producao', 'fornalha.db'));
    const servidor = await iniciarServidor(ambiente(base));
    try {
      assert.equal((await entrarComo(servidor.url, 'demo', 'fornalha123')).status, 401);
      const aviso = servidor.saida.join('').split('\n').find((l) => l.includes('Banco sem clientes'));
      assert.ok(aviso, servidor.saida.join(''));
      assert.match(aviso, /npm run cli -- novo-cliente/);
      assert.match(aviso, /npm run cli -- novo-usuario/);
    } finally {
      await servidor.parar();
    }
    const banco = base.abrir();
    try {
      assert.deepEqual(await banco.db.selectFrom('usuario').select('login').execute(), [], 'the structure is there, empty');
    } finally {
      await banco.fechar();
    }
  });
});

describe('the operator CLI', () => {
  let base: BancoDeTeste;
  before(async () => {
    base = await bancos.novo('cli.db');
  });
  const cli = (args: string[], entrada?: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: PACOTE,
      env: ambiente(base),
      input: entrada,
      encoding: 'utf8',
    });

  it('adds a client, a product for it and a user who can sign in', async (t) => {
    const cliente = cli(['novo-cliente', '--nome', 'Café da Esquina']);
    assert.equal(cliente.status, 0, cliente.stderr);
    const idCliente = /Cliente (\d+) cadastrado/.exec(cliente.stdout)?.[1];
    assert.ok(idCliente, cliente.stdout);

    const produto = cli(['novo-produto', '--descricao', 'Cuca de uva', '--lote', '2', '--multiplo', '1']);
    assert.equal(produto.status, 0, produto.stderr);
    const idProduto = /Produto (\d+)/.exec(produto.stdout)?.[1]!;
    assert.equal(cli(['liberar-produto', '--cliente', idCliente, '--produto', idProduto]).status, 0);

    const usuario = cli(['novo-usuario', '--cliente', idCliente, '--login', 'esquina', '--email', 'esquina@exemplo.com.br', '--nome', 'Dora'], 'senha-da-dora\n');
    assert.equal(usuario.status, 0, usuario.stderr);

    const curta = cli(['definir-senha', '--login', 'esquina'], '123\n');
    assert.equal(curta.status, 1);
    assert.match(curta.stderr, /pelo menos 6 caracteres/);

    const errado = cli(['novo-produto', '--descricao', 'Nada', '--lote', '0', '--multiplo', '0']);
    assert.equal(errado.status, 1);
    assert.match(errado.stderr, /nunca poderia ser pedido/);

    const ajuda = cli(['--help']);
    assert.equal(ajuda.status, 0);
    assert.match(ajuda.stdout, /^Uso: npm run cli/);

    const amb = await criarAmbiente(t, { banco: base });
    const token = await amb.entrar('esquina', 'senha-da-dora');
    const produtos = await amb.pedir({ method: 'GET', url: `/trigal/produtos/clientes/${idCliente}`, token });
    assert.deepEqual(produtos.json().map((p: { desProduto: string }) => p.desProduto), ['Cuca de uva']);
  });
});

describe('a PostgreSQL that cannot be reached', () => {
  it('the CLI says which database and why, without its password', () => {
    const execucao = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'migrar'], {
      cwd: PACOTE,
      env: { ...process.env, DATABASE_URL: 'postgres://fornalha:segredo@127.0.0.1:1/fornalha' },
      encoding: 'utf8',
    });
    assert.equal(execucao.status, 1);
    assert.equal(
      execucao.stderr,
      'Não foi possível usar o PostgreSQL de DATABASE_URL (postgres://fornalha@127.0.0.1:1/fornalha): o servidor recusou a conexão (ele está no ar, nesse endereço e porta?).\n',
    );
  });
});

describe('the operator CLI and the running service', () => {
  it('a deactivated user loses the sessions, which stay ended once reactivated; a password set by the operator is told by e-mail', async (t) => {
    const base = await bancos.novo('cli-sessoes.db');
    const cli = (args: string[], entrada?: string) => {
      const execucao = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
        cwd: PACOTE,
        env: ambiente(base),
        input: entrada,
        encoding: 'utf8',
      });
      assert.equal(execucao.status, 0, execucao.stderr);
      return execucao.stdout;
    };
    const amb = await criarAmbiente(t, { banco: base });
    const usar = async (token: string) => {
      // The service looks for changes made by other processes at most every 100 ms.
      await esperar(150);
      return (await amb.pedir({ method: 'GET', url: '/trigal/produtos/clientes/1', token })).statusCode;
    };
    const token = await amb.entrar('demo2');
    assert.equal(await usar(token), 200);

    assert.match(cli(['desativar-usuario', '--login', 'demo2']), /desativado/);
    assert.equal(await usar(token), 401);
    assert.match(cli(['reativar-usuario', '--login', 'demo2']), /reativado/);
    assert.equal(await usar(token), 401, 'the old session does not come back');
    const nova = await amb.entrar('demo2');
    assert.equal(await usar(nova), 200);

    assert.match(cli(['definir-senha', '--login', 'demo2'], 'senha-do-operador\n'), /aviso foi enviado para demo2@fornalha\.com\.br/);
    assert.equal(await usar(nova), 401);
    const [aviso] = await lerCaixaDeSaida(path.join(pasta, 'outbox'), 1, emailPara('demo2@fornalha.com.br', 'Subject: Sua senha do Fornalha App foi alterada'));
    assert.match(aviso!, /Olá, Bruno Lima\./);
    await amb.entrar('demo2', 'senha-do-operador');
  });
});
