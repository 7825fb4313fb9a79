import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { criarAmbiente } from './apoio.ts';

const PACOTE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'fornalha-processos-'));
after(() => fs.rmSync(pasta, { recursive: true, force: true }));

function ambiente(arquivo: string): NodeJS.ProcessEnv {
  return { ...process.env, DATABASE_FILE: arquivo, OUTBOX_DIR: path.join(pasta, 'outbox'), LOG_LEVEL: 'info' };
}

describe('the server process', () => {
  it('creates, migrates and seeds a database in a folder that does not exist, serves, and stops on SIGTERM', async () => {
    const arquivo = path.join(pasta, 'nova', 'pasta', 'fornalha.db');
    const servidor = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: PACOTE,
      env: { ...ambiente(arquivo), PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const saida: string[] = [];
    const fim = new Promise<number | null>((resolve) => servidor.on('exit', resolve));
    const url = await new Promise<string>((resolve, reject) => {
      servidor.stdout.on('data', (parte: Buffer) => {
        saida.push(parte.toString());
        const achado = /no ar em (http:\/\/\S+?)"/.exec(saida.join(''));
        if (achado) resolve(achado[1]!);
      });
      void fim.then(() => reject(new Error(`The server ended: ${saida.join('')}`)));
    });

    try {
      const resposta = await fetch(`${url}/seguranca/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: 'demo', senha: 'fornalha123' }),
      });
      assert.equal(resposta.status, 200);
      assert.ok(fs.existsSync(arquivo));
    } finally {
      servidor.kill('SIGTERM');
    }
    assert.equal(await fim, 0);
  });
});

describe('the operator CLI', () => {
  const arquivo = path.join(pasta, 'cli.db');
  const cli = (args: string[], entrada?: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: PACOTE,
      env: ambiente(arquivo),
      input: entrada,
      encoding: 'utf8',
    });

  it('adds a client, a product for it and a user who can sign in', async () => {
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

    const amb = await criarAmbiente({ arquivo });
    try {
      const token = await amb.entrar('esquina', 'senha-da-dora');
      const produtos = await amb.pedir({ method: 'GET', url: `/trigal/produtos/clientes/${idCliente}`, token });
      assert.deepEqual(produtos.json().map((p: { desProduto: string }) => p.desProduto), ['Cuca de uva']);
    } finally {
      await amb.fechar();
    }
  });
});
