/*
 * Tests password hashing from a single hash up to the limit on how many run at once. The first
 * suite checks new and stored hashes directly, then follows an old scrypt hash through the login
 * route to its replacement by argon2id. The second suite drives the limiter with tasks that finish
 * only when the test releases them, so who runs, waits or is refused does not depend on how long
 * real hashing takes.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, it } from 'node:test';
import { ErroApi } from '../src/erro-api.ts';
import { LimiteHashes } from '../src/security/limite-hashes.ts';
import { conferirSenha, gerarHashSenha, isHashDesatualizado } from '../src/security/senhas.ts';
import { criarAmbiente, DEMO, SENHA_DEMO } from './apoio.ts';

/** A hash as the service wrote them before argon2id. */
function hashScrypt(senha: string, N = 16384): string {
  // The cost and salt travel inside the string, in the order N, r, p, salt, key, joined by `$`.
  // With the default N, scrypt needs about 16 MiB (128 * 16384 * 8), under Node's default maxmem
  // of 32 MiB; a much larger N would throw unless maxmem were raised as well.
  const sal = randomBytes(16);
  const chave = scryptSync(senha, sal, 64, { N, r: 8, p: 1 });
  return ['scrypt', N, 8, 1, sal.toString('base64'), chave.toString('base64')].join('$');
}

describe('password hashes', () => {
  it('are argon2id at 19 MiB, 2 passes, 1 lane, with a salt of their own', async () => {
    const [a, b] = await Promise.all([gerarHashSenha('pão de queijo'), gerarHashSenha('pão de queijo')]);
    // The m parameter counts KiB: 19 * 1024 = 19456.
    assert.match(a, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    assert.notEqual(a, b);
    assert.equal(await conferirSenha('pão de queijo', a), true);
    assert.equal(await conferirSenha('pão de queijO', a), false);
    // Typed on another keyboard, the same accented letters arrive composed or decomposed.
    assert.equal(await conferirSenha('pa\u0303o de queijo', a), true);
  });

  // The hash is a function so that the work happens inside its own test. The two booleans are
  // independent: the scrypt row is accepted and still due for replacement. Damaged or unknown text
  // must give false, not an exception, and counts as outdated.
  const armazenados: Array<[nome: string, hash: () => Promise<string> | string, confere: boolean, desatualizado: boolean]> = [
    ['argon2id of today', () => gerarHashSenha('segredo-1'), true, false],
    ['scrypt of before', () => hashScrypt('segredo-1'), true, true],
    ['argon2id of a lower cost', () => '$argon2id$v=19$m=4096,t=1,p=1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(43), false, true],
    ['damaged', () => '$argon2id$v=19$quebrado', false, true],
    ['of no known kind', () => 'md5$abc', false, true],
  ];
  for (const [nome, hash, confere, desatualizado] of armazenados) {
    it(`a stored hash ${nome}: ${confere ? 'accepts' : 'refuses'} the password${desatualizado ? ', to be replaced' : ''}`, async () => {
      const guardado = await hash();
      assert.equal(await conferirSenha('segredo-1', guardado), confere);
      assert.equal(isHashDesatualizado(guardado), desatualizado);
    });
  }

  it('a sign-in replaces a hash of before; a refused sign-in leaves it', async (t) => {
    const amb = await criarAmbiente(t);
    const antigo = hashScrypt(SENHA_DEMO);
    await amb.banco.db.updateTable('usuario').set({ senhaHash: antigo }).where('idUsuario', '=', DEMO.demo).execute();
    const guardado = async () =>
      (await amb.banco.db.selectFrom('usuario').select('senhaHash').where('idUsuario', '=', DEMO.demo).executeTakeFirstOrThrow()).senhaHash;

    const errada = await amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login: 'demo', senha: 'errada' } });
    assert.equal(errada.statusCode, 401);
    // A refused sign-in must not rewrite the row, or the wrong password would become the valid
    // one.
    assert.equal(await guardado(), antigo);

    await amb.entrar('demo');
    const novo = await guardado();
    assert.match(novo, /^\$argon2id\$/);
    // Salts are random, so a second rehash of the same password would give a different string, and
    // the comparison below would notice it.
    await amb.entrar('demo');
    assert.equal(await guardado(), novo, 'replaced once');
  });
});

describe('the cap on password hashes at once', () => {
  /** A task that runs until released, counting how many run together. */
  function tarefas() {
    let emExecucao = 0;
    let maximo = 0;
    const liberar: Array<() => void> = [];
    const ordem: number[] = [];
    return {
      get maximo() {
        return maximo;
      },
      ordem,
      // splice(0) empties the list before calling the releases, so tasks that start afterwards
      // register for the next round.
      liberarTodas: () => liberar.splice(0).forEach((f) => f()),
      // Returns a function, so nothing is counted until the limiter calls it; `ordem` therefore
      // records the order of starting, not of asking.
      nova: (id: number) => () => {
        emExecucao++;
        maximo = Math.max(maximo, emExecucao);
        ordem.push(id);
        return new Promise<number>((resolve) =>
          liberar.push(() => {
            emExecucao--;
            resolve(id);
          }),
        );
      },
    };
  }
  // setImmediate fires after the pending promise callbacks, which gives the limiter time to start
  // the tasks that fit.
  const aguardarVez = () => new Promise(setImmediate);

  it('runs at most the cap at once, in order of arrival, and passes each freed place on', async () => {
    const limite = new LimiteHashes({ simultaneos: 2 });
    const t = tarefas();
    // Each task has an origin of its own, so the share per origin plays no part here. With two
    // places the rounds release 0 and 1, then 2 and 3, then 4 and 5.
    const resultados = Array.from({ length: 6 }, (_, i) => limite.executar(`10.0.0.${i}`, t.nova(i)));
    for (let i = 0; i < 3; i++) {
      await aguardarVez();
      t.liberarTodas();
    }
    await aguardarVez();
    t.liberarTodas();
    assert.deepEqual(await Promise.all(resultados), [0, 1, 2, 3, 4, 5]);
    assert.equal(t.maximo, 2);
    assert.deepEqual(t.ordem, [0, 1, 2, 3, 4, 5]);
  });

  it('a failing task frees its place', async () => {
    const limite = new LimiteHashes({ simultaneos: 1 });
    // With a single place, one that was not given back would leave the next call waiting for ever.
    await assert.rejects(limite.executar('a', () => Promise.reject(new Error('falhou'))), /falhou/);
    assert.equal(await limite.executar('a', async () => 'depois'), 'depois');
  });

  // The last origin listed is the one refused. In the first case x has one task running and two
  // waiting, which uses its share of 3 although the queue has room for 100. In the second, a runs
  // while b and c fill the queue of 2, so d is refused without having anything of its own there.
  const cheios: Array<[nome: string, opcoes: ConstructorParameters<typeof LimiteHashes>[0], origens: string[]]> = [
    ['one origin with its share running or waiting', { simultaneos: 1, porOrigem: 3, fila: 100 }, ['x', 'x', 'x', 'x']],
    ['the queue full, all origins together', { simultaneos: 1, porOrigem: 10, fila: 2 }, ['a', 'b', 'c', 'd']],
  ];
  for (const [nome, opcoes, origens] of cheios) {
    it(`refuses at once with 503 when ${nome}; other origins and later tasks go on`, async () => {
      const limite = new LimiteHashes(opcoes);
      const t = tarefas();
      const aceitas = origens.slice(0, -1).map((origem, i) => limite.executar(origem, t.nova(i)));
      await assert.rejects(limite.executar(origens.at(-1)!, t.nova(99)), (erro: unknown) => {
        assert.ok(erro instanceof ErroApi);
        assert.equal(erro.statusCode, 503);
        assert.equal(erro.message, 'O serviço está ocupado no momento. Tente novamente em instantes.');
        return true;
      });
      // Only one task runs at a time, so it takes one round for each accepted task.
      for (let i = 0; i < aceitas.length; i++) {
        await aguardarVez();
        t.liberarTodas();
      }
      await Promise.all(aceitas);
      assert.ok(!t.ordem.includes(99));
      assert.equal(await limite.executar(origens.at(-1)!, async () => 'depois'), 'depois');
    });
  }
});
