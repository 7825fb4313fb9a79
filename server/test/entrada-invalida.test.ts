/*
 * Draws malformed requests for each operation from a seeded generator and checks that the service
 * refuses them in time with a 4xx and a message, leaving the tables unchanged. A generator in
 * `OPERACOES` starts from a valid request; `comCorpo` then damages either the JSON itself or,
 * through `membroQuebrado`, one member of the body, while other generators damage the address or
 * the query. `fotografia` turns the tables into one string, taken after sign-in and compared after
 * the requests. A second suite sends characters that cannot be stored and expects one fixed
 * message; its last test compares the snapshot before it places an order of its own.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Banco } from '../src/db/conexao.ts';
import { TEXTO_COM_CARACTERE_INVALIDO } from '../src/plugins/validacao.ts';
import { ambienteDaSuite, DEMO } from './apoio.ts';
import { emParalelo } from './carga.ts';

// Malformed requests to every operation, drawn from a seed: each one must be refused with a 4xx and a
// message, answer in time, and leave every table as it was. TEST_SEED repeats a failing run.
const SEMENTE = Number(process.env['TEST_SEED'] ?? Math.floor(Math.random() * 2 ** 32));
/**
 * The cases of an operation come from one sequence, so a larger number adds cases at the end and
 * leaves the earlier ones as they were.
 */
const CASOS_POR_OPERACAO = 2_000;
/**
 * Counted for each request on its own, not for the whole batch.
 */
const PRAZO_MS = 5_000;

/**
 * Gives a number from 0 up to but not including 1, as `Math.random` does.
 */
type Sorteio = () => number;

/**
 * The mulberry32 generator. The state lives in the closure and moves on with each call, so equal
 * seeds give equal sequences as long as the draws are made in the same order. `>>> 0` keeps the
 * seed within 32 bits: 4294967295 + 1 wraps to 0.
 */
function sorteador(semente: number): Sorteio {
  let estado = semente >>> 0;
  return () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * Since a draw stays below 1, the index stays below the length: 0.99 with three options gives
 * floor(2.97) = 2. The list must not be empty, because the `!` would hide an undefined result.
 */
const escolher = <T>(sorteio: Sorteio, opcoes: readonly T[]): T => opcoes[Math.floor(sorteio() * opcoes.length)]!;

function aninhado(sorteio: Sorteio): unknown {
  let valor: unknown = escolher(sorteio, [1, 'x', null]);
  // Deeper than any record of the service; JSON.stringify itself gives up somewhere past 5,000.
  const niveis = escolher(sorteio, [50, 500, 3_000]);
  // Each turn wraps the value once more, in a list or an object. A loop builds this without using
  // the call stack, however deep it gets.
  for (let i = 0; i < niveis; i++) valor = sorteio() < 0.5 ? [valor] : { a: valor };
  return valor;
}

/**
 * This letter takes two bytes in UTF-8, so 100,000 of them make a text of 200,000 bytes.
 */
const enorme = (sorteio: Sorteio) => 'ç'.repeat(escolher(sorteio, [401, 5_000, 100_000]));

/**
 * `textoOuNulo` differs from `texto` in accepting null, so null is not among its wrong values
 * below.
 */
type Tipo = 'numero' | 'texto' | 'textoOuNulo' | 'lista';

/** Values of another type than a member's, and numbers written as text. */
function outroTipo(sorteio: Sorteio, tipo: Tipo): unknown {
  // Wrong for all four kinds. They are functions so that only the chosen one runs: building the
  // nested value each time would cost up to 3,000 levels and use up draws.
  const comuns = [() => true, () => ({}), () => aninhado(sorteio)];
  const porTipo = {
    numero: [null, [], '1', '10', '1e3', 'NaN', '', 1.5, -1, 2 ** 31, 1e300],
    texto: [null, [], 1, 0, -2.5, ['2026-03-11']],
    textoOuNulo: [[], 1, 0, -2.5, ['x']],
    lista: [null, '[]', 1, { idProduto: 1, qtdSolicitada: 10 }],
  }[tipo].map((valor) => () => valor);
  // Only for numbers: an enormous text still has the right type for a text member, so those cases
  // are listed among the `ruins` of the operations instead.
  if (tipo === 'numero') porTipo.push(() => enorme(sorteio));
  // For `numero` this chooses among 15 values: 3 common ones, 11 from the table and the enormous
  // text.
  return escolher(sorteio, [...comuns, ...porTipo])();
}

/**
 * `payload` is text that is already serialised, which makes it possible to send something that is
 * not JSON.
 */
interface Requisicao {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers?: Record<string, string>;
  payload?: string;
}

type Corpo = Record<string, unknown>;

/** A body that the JSON parser or the schema refuses whatever the operation. */
function corpoQuebrado(sorteio: Sorteio, valido: Corpo): { payload: string; headers?: Record<string, string> } {
  // Most of the options below damage this text. The cut keeps at most length − 2 characters, so
  // the closing brace is gone in any case: a body of 32 characters is cut to between 0 and 30. The
  // last option leaves the body valid and changes only its content type.
  const texto = JSON.stringify(valido);
  return escolher(sorteio, [
    () => ({ payload: texto.slice(0, Math.floor(sorteio() * (texto.length - 1))) }),
    () => ({ payload: `${texto}x` }),
    () => ({ payload: texto.replace(/"/g, "'") }),
    () => ({ payload: texto.replace(/}$/, ',}') }),
    () => ({ payload: escolher(sorteio, ['[]', '"texto"', '12', 'null', 'true', 'NaN']) }),
    () => ({ payload: '['.repeat(20_000) + ']'.repeat(20_000) }),
    () => ({ payload: JSON.stringify({ x: 'y'.repeat(300 * 1024) }) }),
    () => ({ payload: '' }),
    () => ({ payload: texto, headers: { 'content-type': escolher(sorteio, ['text/plain', 'application/xml', 'multipart/form-data']) } }),
  ])();
}

/** The valid body with one member missing, of another type, or replaced by one of `ruins`. */
function membroQuebrado(
  sorteio: Sorteio,
  valido: Corpo,
  tipos: Record<string, Tipo>,
  ruins: Array<[membro: string, valores: unknown[]]>,
): Corpo {
  // A copy, because the valid bodies are constants shared by thousands of cases.
  const corpo: Corpo = { ...valido };
  // Members the service ignores, which must not turn a refusal into a success.
  if (sorteio() < 0.3) corpo[escolher(sorteio, ['extra', 'flgAtivo', 'usuarioCadastro', 'constructor'])] = escolher(sorteio, ['S', 1, {}]);
  const membros = Object.keys(tipos);
  // One draw decides the damage: below 0.25 a member is removed, from there to 0.55 it gets
  // another type, and otherwise it takes a value from `ruins`. A draw of 0.4 therefore changes a
  // type.
  const forma = sorteio();
  if (forma < 0.25) {
    // `observacao` and `idPedido` are kept out of the removal, since the case is only useful if
    // the missing member has to cause a refusal.
    delete corpo[escolher(sorteio, membros.filter((m) => tipos[m] !== undefined && m !== 'observacao' && m !== 'idPedido'))];
  } else if (forma < 0.55) {
    const membro = escolher(sorteio, membros);
    corpo[membro] = outroTipo(sorteio, tipos[membro]!);
  } else {
    // The member is drawn first and its value second, so a member with two bad values comes up as
    // often as one with fourteen.
    const [membro, valores] = escolher(sorteio, ruins);
    corpo[membro] = escolher(sorteio, valores);
  }
  return corpo;
}

/**
 * Sends a broken body in about one case in five and a body from `corpo` in the others. `corpo` is
 * a function so that its draws are made only when its result is used.
 */
function comCorpo(sorteio: Sorteio, requisicao: Omit<Requisicao, 'payload'>, corpo: () => Corpo, valido: Corpo): Requisicao {
  const headers = { 'content-type': 'application/json', ...requisicao.headers };
  if (sorteio() < 0.2) {
    const quebrado = corpoQuebrado(sorteio, valido);
    // The headers of the broken body come last, so its content type replaces the JSON one. When it
    // has none, spreading undefined adds nothing.
    return { ...requisicao, headers: { ...headers, ...quebrado.headers }, payload: quebrado.payload };
  }
  return { ...requisicao, headers, payload: JSON.stringify(corpo()) };
}

/**
 * Impossible days and times, other notations, and two real dates that the order rules have to
 * refuse: 9 March 2026, already past for these orders, and a day in 2028.
 */
const DATAS_RUINS = [
  '2026-02-30T10:00:00-03:00',
  '2026-02-29',
  '2026-13-01T10:00:00-03:00',
  '2026-03-32',
  '2026-03-11T24:00:00Z',
  '2026-03-11T10:60:00-03:00',
  '2026-03-11T10:00:00+25:00',
  '11/03/2026',
  'amanhã',
  '',
  '2026-03-09T10:00:00-03:00',
  '2028-03-11T10:00:00-03:00',
  '0000-00-00',
  '2026-03-11T10:00:00-03:00'.repeat(2),
];

/**
 * `1e3` and `0x10` would pass a plain `Number()` as 1000 and 16, yet must not count as ids.
 * 2147483648 is one more than a signed 32-bit integer holds, and `١` is a digit one outside ASCII.
 */
const ENDERECOS_RUINS = ['0', '-1', '1.5', 'abc', '99999999999', '2147483648', '1e3', '%20', 'null', '1;drop', '١', 'Infinity', '0x10'];

const LINHA = { idProduto: DEMO.paoFrances, qtdSolicitada: 10 };
/**
 * Acceptable as it stands, so the one damaged member is what causes a refusal. The last test of
 * this file posts it with other notes and gets a 201.
 */
const NOVO_PEDIDO: Corpo = {
  dataPedido: '2026-03-11T10:00:00-03:00',
  idCliente: DEMO.cliente1,
  idUsuario: DEMO.demo,
  observacao: 'teste',
  idPedido: 0,
  produtos: [LINHA],
};
/**
 * `as const` keeps the literal kinds; without it they would widen to `string` and no longer fit
 * `Tipo`.
 */
const TIPOS_PEDIDO = { dataPedido: 'texto', idCliente: 'numero', idUsuario: 'numero', observacao: 'textoOuNulo', idPedido: 'numero', produtos: 'lista' } as const;
/**
 * The empty list must stay first: the change of an order leaves it out with `slice(1)`. Quantity
 * 11 is refused for a product where 10 is accepted, and the last entry hides a null behind a good
 * line.
 */
const LINHAS_RUINS: unknown[] = [
  [],
  [{ ...LINHA, idProduto: DEMO.paoSirio }],
  [{ ...LINHA, idProduto: DEMO.paoDeMel }],
  [{ ...LINHA, idProduto: 99_999 }],
  [{ ...LINHA, qtdSolicitada: 0 }],
  [{ ...LINHA, qtdSolicitada: 11 }],
  [{ ...LINHA, qtdSolicitada: -10 }],
  [{ ...LINHA, qtdSolicitada: 10.5 }],
  [{ ...LINHA, qtdSolicitada: '10' }],
  [{ idProduto: DEMO.paoFrances }],
  [LINHA, LINHA],
  Array.from({ length: 501 }, () => LINHA),
  [LINHA, null],
];

/** Order 2 (client 1, tomorrow) as the app sends it back: lines 3 and 4 active, 5 removed. */
const PEDIDO_EDITADO: Corpo = {
  idPedido: DEMO.pedidoAmanha,
  dataPedido: '2026-03-11T13:00:00.000Z',
  idCliente: DEMO.cliente1,
  idUsuario: DEMO.demo,
  observacao: 'alterado',
  produtos: [
    { idPedidoProduto: 3, idProduto: DEMO.paoFrances, qtdSolicitada: 55 },
    { idPedidoProduto: 4, idProduto: DEMO.paoDeQueijo, qtdSolicitada: 40 },
  ],
};

/**
 * The key names the test, and its position is added to the seed, so an operation inserted in the
 * middle gives different cases to those after it. A generator may only return requests that have
 * to be refused, since a success counts as a failure.
 */
const OPERACOES: Record<string, (sorteio: Sorteio) => Requisicao> = {
  'POST /seguranca/login': (s) => {
    const valido = { login: 'demo', senha: 'errada-mas-bem-formada' };
    return comCorpo(s, { method: 'POST', url: '/trigal/seguranca/login' }, () =>
      membroQuebrado(s, valido, { login: 'texto', senha: 'texto' }, [
        ['login', ['', 'x'.repeat(101), enorme(s)]],
        ['senha', ['', 'x'.repeat(201)]],
      ]), valido);
  },
  'POST /seguranca/recuperarSenha': (s) => {
    const valido = { email: 'demo@fornalha.com.br' };
    return comCorpo(s, { method: 'POST', url: '/trigal/seguranca/recuperarSenha' }, () =>
      membroQuebrado(s, valido, { email: 'texto' }, [
        ['email', ['', 'sem-arroba', 'a @b.com', '@fornalha.com.br', 'demo@', `${'x'.repeat(250)}@b.com`, 'demo@fornalha']],
      ]), valido);
  },
  'PUT /seguranca/alterarSenha': (s) => {
    const valido = { senha: 'nova-senha', senhaConfirmacao: 'nova-senha', idUsuario: DEMO.demo };
    return comCorpo(s, { method: 'PUT', url: '/trigal/seguranca/alterarSenha' }, () => {
      // `outra-senha` is long enough by itself; it is refused because the other member still says
      // `nova-senha`. The user ids belong to accounts other than the one signed in.
      const corpo = membroQuebrado(s, valido, { senha: 'texto', senhaConfirmacao: 'texto', idUsuario: 'numero' }, [
        ['idUsuario', [DEMO.demo2, DEMO.outro, 9_999]],
        ['senha', ['curta', '      ', 'x'.repeat(201), 'outra-senha']],
        ['senhaConfirmacao', ['outra-senha', '']],
      ]);
      return corpo;
    }, valido);
  },
  'GET /produtos/clientes/{idCliente}': (s) => {
    const id = escolher(s, [String(DEMO.cliente2), ...ENDERECOS_RUINS, '1/extra', '']);
    return { method: 'GET', url: `/trigal/produtos/clientes/${id}` };
  },
  'POST /pedidos': (s) => {
    // One key in ten is empty or 201 characters long. The others carry a random number, so that
    // the cases do not all repeat one key.
    const chave = s() < 0.1 ? escolher(s, ['', 'k'.repeat(201)]) : `aleatoria-${Math.floor(s() * 1e9)}`;
    return comCorpo(s, { method: 'POST', url: '/trigal/pedidos', headers: { 'idempotency-key': chave } }, () => {
      // With a bad key the body stays valid, which leaves the key as the reason for the refusal.
      if (chave.length === 0 || chave.length > 200) return NOVO_PEDIDO;
      return membroQuebrado(s, NOVO_PEDIDO, TIPOS_PEDIDO, [
        ['idCliente', [DEMO.cliente2, 9_999]],
        ['idUsuario', [DEMO.demo2, DEMO.outro]],
        ['idPedido', [DEMO.pedidoAmanha, 1]],
        ['dataPedido', DATAS_RUINS],
        ['observacao', ['x'.repeat(401), enorme(s)]],
        ['produtos', LINHAS_RUINS],
      ]);
    }, NOVO_PEDIDO);
  },
  'PUT /pedidos/{idPedido}': (s) => {
    // Three cases in ten put the fault in the address; the others address a good order and damage
    // its body.
    const noEndereco = s() < 0.3;
    const id = noEndereco
      ? escolher(s, [String(DEMO.pedidoOutroCliente), String(DEMO.pedidoInativo), String(DEMO.pedidoOntem), '9999', ...ENDERECOS_RUINS])
      : String(DEMO.pedidoAmanha);
    const corpo = () => {
      // `JSON.stringify` drops a member that is undefined, so no id in the body can disagree with
      // the one in the address.
      if (noEndereco) return { ...PEDIDO_EDITADO, idPedido: undefined };
      return membroQuebrado(s, PEDIDO_EDITADO, { ...TIPOS_PEDIDO, idPedido: 'numero' }, [
        ['idPedido', [DEMO.pedidoDemo2, 9_999]],
        ['idCliente', [DEMO.cliente2]],
        ['idUsuario', [DEMO.outro, 9_999]],
        ['dataPedido', DATAS_RUINS],
        ['observacao', ['x'.repeat(401)]],
        ['produtos', [
          [{ idPedidoProduto: 1, idProduto: DEMO.paoFrances, qtdSolicitada: 10 }],
          [{ idPedidoProduto: 3, idProduto: DEMO.paoDeQueijo, qtdSolicitada: 40 }],
          [{ idPedidoProduto: 3, idProduto: DEMO.paoFrances, qtdSolicitada: 0, flgAtivo: 'N' }, { idPedidoProduto: 4, idProduto: DEMO.paoDeQueijo, qtdSolicitada: 0, flgAtivo: 'N' }],
          [{ idPedidoProduto: 3, idProduto: DEMO.paoFrances, qtdSolicitada: 52 }],
          [{ idPedidoProduto: 3, idProduto: DEMO.paoFrances, qtdSolicitada: 55, flgAtivo: 'X' }],
          [{ idPedidoProduto: 3, idProduto: DEMO.paoFrances, qtdSolicitada: 55 }, { idPedidoProduto: 3, idProduto: DEMO.paoFrances, qtdSolicitada: 60 }],
          [{ idPedidoProduto: 0, idProduto: DEMO.paoFrances, qtdSolicitada: 10 }],
          ...LINHAS_RUINS.slice(1),
        ]],
      ]);
    };
    return comCorpo(s, { method: 'PUT', url: `/trigal/pedidos/${id}` }, corpo, PEDIDO_EDITADO);
  },
  'GET /pedidos?…': (s) => {
    const valido: Record<string, string> = { idCliente: '1', idPedido: String(DEMO.pedidoAmanha), dataPedido: '' };
    const consulta = { ...valido };
    const [membro, valores] = escolher(s, [
      ['idCliente', [String(DEMO.cliente2), ...ENDERECOS_RUINS, undefined]],
      ['idPedido', [String(DEMO.pedidoOutroCliente), '9999', '-1', '1.5', 'abc', '2147483648', '']],
      ['dataPedido', ['2026-02-30', '11/03/2026', '2026-3-11', 'x'.repeat(11), '2026-03-11T00:00:00Z']],
    ] as const);
    // An undefined value stands for leaving the member out of the query.
    const valor = escolher(s, valores as readonly (string | undefined)[]);
    if (valor === undefined) delete consulta[membro];
    else consulta[membro] = valor;
    if (membro === 'idPedido' && valor === '') consulta['dataPedido'] = '';
    // Encoding applies to the bad values too: `%20` travels as `%2520`, so the service reads the
    // three characters and not a space.
    const texto = Object.entries(consulta).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
    // The same name twice makes a list of it.
    if (s() < 0.1 && 'idCliente' in consulta) texto.push('idCliente=1');
    return { method: 'GET', url: `/trigal/pedidos?${texto.join('&')}` };
  },
  'PUT /pedidos/{idPedido}/inativar': (s) => {
    const id = escolher(s, [String(DEMO.pedidoOutroCliente), String(DEMO.pedidoOntem), '9999', ...ENDERECOS_RUINS]);
    // The body repeats the id of the address, so the two do not disagree: `9999` becomes the
    // number 9999, while `abc` has no number and stays text.
    return comCorpo(s, { method: 'PUT', url: `/trigal/pedidos/${id}/inativar` }, () => ({ ...PEDIDO_EDITADO, idPedido: Number(id) || id }), PEDIDO_EDITADO);
  },
};

/** Every row of every table of the service, to show that nothing changed. */
async function fotografia(banco: Banco): Promise<string> {
  // Tables are sorted by name and rows by their first column, because a database promises no order
  // by itself and the snapshots are compared as text. Tables with the `kysely_` prefix hold the
  // library's migration records and are skipped.
  const tabelas = await banco.db.introspection.getTables();
  const linhas: Record<string, unknown[]> = {};
  for (const { name } of tabelas.filter((t) => !t.name.startsWith('kysely_')).sort((a, b) => a.name.localeCompare(b.name))) {
    linhas[name] = (await sql`select * from ${sql.table(name)} order by 1`.execute(banco.db)).rows;
  }
  return JSON.stringify(linhas);
}

describe(`malformed requests to every operation (seed ${SEMENTE}; TEST_SEED=${SEMENTE} repeats it)`, () => {
  const amb = ambienteDaSuite();
  let token: string;
  let antes: string;

  before(async () => {
    // Signing in comes first, so whatever it stores is already part of the snapshot.
    token = await amb.entrar('demo');
    antes = await fotografia(amb.banco);
  });

  for (const [nome, gerar] of Object.entries(OPERACOES)) {
    it(`${nome}: ${CASOS_POR_OPERACAO} refused with a 4xx and a message, in time, changing nothing`, async () => {
      const indice = Object.keys(OPERACOES).indexOf(nome);
      const sorteio = sorteador(SEMENTE + indice);
      // The requests are all drawn before the first is sent; drawing them while others run would
      // make the sequence depend on timing, and the seed would no longer repeat a run.
      const casos = Array.from({ length: CASOS_POR_OPERACAO }, (_, i) => ({ i, requisicao: gerar(sorteio) }));
      const falhas = (
        await emParalelo(
          casos.map(({ i, requisicao }) => async () => {
            let prazo: NodeJS.Timeout | undefined;
            // At the deadline the timer resolves with undefined instead of rejecting, so a slow
            // request becomes one line in the list of failures. Clearing it afterwards keeps
            // thousands of timers from holding the process open.
            const resposta = await Promise.race([
              amb.pedir({ ...requisicao, token }),
              new Promise<undefined>((resolve) => (prazo = setTimeout(() => resolve(undefined), PRAZO_MS))),
            ]).finally(() => clearTimeout(prazo));
            // Address and body are cut short because some bodies exceed 300 KB.
            const descricao = `caso ${i}: ${requisicao.method} ${requisicao.url.slice(0, 120)} ${(requisicao.payload ?? '').slice(0, 200)}`;
            if (!resposta) return `${descricao} → no answer within ${PRAZO_MS} ms`;
            let mensagem: unknown;
            try {
              mensagem = resposta.json<{ message?: unknown }>().message;
            } catch {
              // An answer that is not JSON counts as one without a message, and so as a failure.
              mensagem = undefined;
            }
            const ok = resposta.statusCode >= 400 && resposta.statusCode < 500 && typeof mensagem === 'string' && mensagem !== '';
            return ok ? undefined : `${descricao} → ${resposta.statusCode} ${resposta.body.slice(0, 200)}`;
          }),
          16,
        )
      ).filter((f): f is string => f !== undefined);
      // Comparing with an empty list prints the first five failures in full, while the message
      // gives their total number.
      assert.deepEqual(falhas.slice(0, 5), [], `TEST_SEED=${SEMENTE}: ${falhas.length} of ${CASOS_POR_OPERACAO} not refused as they should`);
      assert.equal(await fotografia(amb.banco), antes, `TEST_SEED=${SEMENTE}: a refused request changed what is stored`);
    });
  }
});

describe('texts that a database cannot hold as sent', () => {
  const amb = ambienteDaSuite();
  let token: string;
  let antes: string;

  before(async () => {
    token = await amb.entrar('demo');
    antes = await fotografia(amb.banco);
  });

  // A NUL, which PostgreSQL refuses, and halves of surrogate pairs, which would be stored as U+FFFD.
  const RUINS = { nulo: 'a\u0000b', alto: 'a\ud800b', baixo: 'a\udc00', invertido: '\udc00\ud800' };
  const json = (corpo: unknown) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(corpo) });
  // Each entry puts the text in one place of a request. The query entry strips surrogates, because
  // `encodeURIComponent` throws on a lone one, and adds `%00` so that a forbidden character
  // remains in all four variants.
  const casos: Array<[string, (texto: string) => InjectCaso]> = [
    ['order notes', (t) => ({ method: 'POST', url: '/trigal/pedidos', ...json({ ...NOVO_PEDIDO, observacao: `linha\n${t}` }) })],
    ['order production date', (t) => ({ method: 'POST', url: '/trigal/pedidos', ...json({ ...NOVO_PEDIDO, dataPedido: t }) })],
    ['member name of a line', (t) => ({ method: 'POST', url: '/trigal/pedidos', ...json({ ...NOVO_PEDIDO, produtos: [{ ...LINHA, [t]: 1 }] }) })],
    ['notes of an order changed', (t) => ({ method: 'PUT', url: `/trigal/pedidos/${DEMO.pedidoAmanha}`, ...json({ ...PEDIDO_EDITADO, observacao: t }) })],
    ['sign-in login', (t) => ({ method: 'POST', url: '/trigal/seguranca/login', ...json({ login: `demo${t}`, senha: 'fornalha123' }) })],
    ['sign-in password', (t) => ({ method: 'POST', url: '/trigal/seguranca/login', ...json({ login: 'demo', senha: `fornalha123${t}` }) })],
    ['reset request e-mail', (t) => ({ method: 'POST', url: '/trigal/seguranca/recuperarSenha', ...json({ email: `demo${t}@fornalha.com.br` }) })],
    ['new password', (t) => ({ method: 'PUT', url: '/trigal/seguranca/alterarSenha', ...json({ senha: `nova-senha${t}`, senhaConfirmacao: `nova-senha${t}`, idUsuario: DEMO.demo }) })],
    ['search query', (t) => ({ method: 'GET', url: `/trigal/pedidos?idCliente=1&idPedido=&dataPedido=${encodeURIComponent(t.replace(/[\ud800-\udfff]/g, ''))}%00` })],
  ];

  for (const [onde, montar] of casos) {
    it(`${onde}: refused with 400 and one message`, async () => {
      for (const [nome, texto] of Object.entries(RUINS)) {
        const resposta = await amb.pedir({ ...montar(texto), token });
        assert.equal(resposta.statusCode, 400, `${nome}: ${resposta.body}`);
        // Compares the whole body, so a further member beside the message would fail too.
        assert.deepEqual(resposta.json(), { message: TEXTO_COM_CARACTERE_INVALIDO }, nome);
      }
    });
  }

  it('changed nothing, and notes keep line breaks, tabs and whole surrogate pairs', async () => {
    // Has to come before the order placed below, which changes the tables, and after the refusals
    // above, which it vouches for.
    assert.equal(await fotografia(amb.banco), antes);
    const observacao = 'primeira linha\n\tcom tab\r\nsegunda 🥐 ç';
    const resposta = await amb.pedir({
      method: 'POST',
      url: '/trigal/pedidos',
      token,
      headers: { 'content-type': 'application/json', 'idempotency-key': 'texto-valido' },
      payload: JSON.stringify({ ...NOVO_PEDIDO, observacao }),
    });
    assert.equal(resposta.statusCode, 201, resposta.body);
    const { idPedido } = resposta.json<{ idPedido: number }>();
    // Reads the column directly, so the comparison is with what was stored and not with what an
    // answer might have reformatted.
    const guardado = await amb.banco.db.selectFrom('pedido').select('observacao').where('idPedido', '=', idPedido).executeTakeFirstOrThrow();
    assert.equal(guardado.observacao, observacao);
  });
});

type InjectCaso = { method: 'GET' | 'POST' | 'PUT'; url: string; headers?: Record<string, string>; payload?: string };
