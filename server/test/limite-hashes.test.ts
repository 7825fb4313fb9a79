/*
 * Tests the queue that limits concurrent password hashes, and origemDe, which reduces an address
 * to the origin that limits are counted by. The queue tests use fake tasks that finish only on
 * command, so the order of starts can be compared exactly. With one slot, each terminar frees it
 * and lets the queue choose the next task.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ErroApi } from '../src/erro-api.ts';
import { LimiteHashes } from '../src/security/limite-hashes.ts';
import { origemDe } from '../src/security/origem.ts';

/** Tasks that end when the test says so, and the order they started in. */
function tarefas() {
  const iniciadas: string[] = [];
  const pendentes = new Map<string, () => void>();
  return {
    iniciadas,
    // Gives back a function, not a promise, so nothing is recorded until the queue really starts
    // the task.
    tarefa: (nome: string) => () =>
      new Promise<string>((resolve) => {
        iniciadas.push(nome);
        pendentes.set(nome, () => resolve(nome));
      }),
    async terminar(nome: string) {
      // A task may start a few event-loop turns after the slot is freed, so this waits up to 50
      // turns before failing.
      for (let i = 0; i < 50 && !pendentes.has(nome); i++) await new Promise((r) => setImmediate(r));
      const fim = pendentes.get(nome);
      assert.ok(fim, `${nome} is running`);
      pendentes.delete(nome);
      fim();
      // Gives the queue time to see the end and start the next task before the test goes on.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    },
  };
}

/**
 * Turns a rejection into a value. A promise that succeeds gives undefined, so the status check on
 * it fails instead of passing by mistake.
 */
const recusa = (promessa: Promise<unknown>) =>
  promessa.then(
    () => undefined,
    (erro: unknown) => erro as ErroApi,
  );

describe('the password-hash queue', () => {
  it('serves waiting origins in turn, so an origin that queues many does not push the others back', async () => {
    const t = tarefas();
    const limite = new LimiteHashes({ simultaneos: 1 });
    const todas = [
      limite.executar('a', t.tarefa('a0')),
      ...[1, 2, 3, 4].map((i) => limite.executar('a', t.tarefa(`a${i}`))),
      limite.executar('b', t.tarefa('b1')),
      limite.executar('c', t.tarefa('c1')),
    ];
    // a0 takes the free slot at once. The waiting origins a, b and c then get one turn each, and
    // a2 to a4 follow once b and c have nothing left.
    for (const nome of ['a0', 'a1', 'b1', 'c1', 'a2', 'a3', 'a4']) await t.terminar(nome);
    await Promise.all(todas);
    assert.deepEqual(t.iniciadas, ['a0', 'a1', 'b1', 'c1', 'a2', 'a3', 'a4']);
  });

  it('known callers go first, yet the common lane keeps one turn in four', async () => {
    const t = tarefas();
    const limite = new LimiteHashes({ simultaneos: 1 });
    const todas = [limite.executar('x', t.tarefa('x0'))];
    for (let i = 1; i <= 3; i++) todas.push(limite.executar(`x${i}`, t.tarefa(`c${i}`)));
    for (let i = 1; i <= 5; i++) todas.push(limite.executar(`k${i}`, t.tarefa(`p${i}`), { prioritario: true }));
    // After x0, three priority tasks run and the fourth turn goes to c1. Then p4 and p5 empty the
    // priority lane, so c2 and c3 follow without waiting for a fourth turn.
    for (const nome of ['x0', 'p1', 'p2', 'p3', 'c1', 'p4', 'p5', 'c2', 'c3']) await t.terminar(nome);
    await Promise.all(todas);
    assert.deepEqual(t.iniciadas, ['x0', 'p1', 'p2', 'p3', 'c1', 'p4', 'p5', 'c2', 'c3']);
  });

  it('refuses with 503 and Retry-After: beyond the origin cap, and a full lane makes room only from the longest line', async () => {
    const t = tarefas();
    const limite = new LimiteHashes({ simultaneos: 1, porOrigem: 3, fila: 4 });
    const a = [0, 1, 2].map((i) => limite.executar('a', t.tarefa(`a${i}`)));
    // The cap of 3 counts the running a0 together with the waiting a1 and a2, so a3 is refused
    // although the lane still has room.
    const alemDaOrigem = await recusa(limite.executar('a', t.tarefa('a3')));
    assert.equal(alemDaOrigem?.statusCode, 503);
    assert.match(alemDaOrigem!.cabecalhos['retry-after']!, /^\d+$/);

    const b = [0, 1].map((i) => limite.executar('b', t.tarefa(`b${i}`)));
    // The lane holds a1, a2, b0, b1: full. c's first hash takes the place of a2, the newest of the longest line.
    const c = limite.executar('c', t.tarefa('c0'));
    // a2 had been accepted and was waiting, so a caller must expect a refusal even after its hash
    // has been queued.
    const cedida = await recusa(a[2]!);
    assert.equal(cedida?.statusCode, 503);
    // Now every line is as long as a newcomer's second one would be: refused.
    const semLugar = await recusa(limite.executar('c', t.tarefa('c1')));
    // Waiting now are a1, b0, b1 and c0. The longest line has two, and c1 would give c two as
    // well, so nobody yields.
    assert.equal(semLugar?.statusCode, 503);

    for (const nome of ['a0', 'a1', 'b0', 'c0', 'b1']) await t.terminar(nome);
    // a[2] is left out because it was refused and would make Promise.all reject.
    await Promise.all([a[0], a[1], ...b, c]);
    assert.deepEqual(t.iniciadas, ['a0', 'a1', 'b0', 'c0', 'b1']);
  });

  it('a hash that waited past its limit is refused rather than computed for a client that gave up', async () => {
    const t = tarefas();
    const limite = new LimiteHashes({ simultaneos: 1, esperaMaximaMs: 30 });
    const primeira = limite.executar('a', t.tarefa('a0'));
    // The queue's own timer does not keep a process alive.
    const vivo = setInterval(() => {}, 10);
    // a0 still holds the only slot here, so this refusal can come only from the 30 ms limit.
    const esperou = await recusa(limite.executar('b', t.tarefa('b0')));
    clearInterval(vivo);
    assert.equal(esperou?.statusCode, 503);
    await t.terminar('a0');
    await primeira;
    // Even with the slot free again, the expired b0 must not start.
    assert.deepEqual(t.iniciadas, ['a0']);
  });
});

describe('the origin the limits count', () => {
  // IPv4 stays as it is, also when mapped into IPv6. Other IPv6 addresses keep their first four
  // groups, in lower case and without leading zeros, so hosts in one /64 count together. In
  // 2001:db8::1:2:3:4 the '::' stands for two zero groups, which gives 2001:db8:0:0.
  const casos: Array<[endereco: string, origem: string]> = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::1:2:3:4', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ];
  for (const [endereco, origem] of casos) {
    it(`${endereco} → ${origem}`, () => assert.equal(origemDe(endereco), origem));
  }
});
