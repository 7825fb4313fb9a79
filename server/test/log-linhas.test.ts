/*
 * Checks request logging at three levels: a whole server environment started with
 * LOG_FORMAT=linha, LinhasCurtas alone fed with hand-made records, and a bare Fastify app that
 * builds its request loggers through registroPorRequisicao. The first two compare finished text,
 * so they fix the line format down to spaces and newlines. The last one counts child loggers and
 * reads back the JSON records instead, since its concern is when a logger is made and what it
 * carries.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { LinhasCurtas, registroPorRequisicao } from '../src/log.ts';
import { ambienteDaSuite, SENHA_DEMO } from './apoio.ts';

describe('the short log of development (LOG_FORMAT=linha)', () => {
  const amb = ambienteDaSuite({ env: { LOG_FORMAT: 'linha' } });

  it('writes one line per answered request, with status, method, path and time, and no secret', async () => {
    // Empties the array in place, so amb keeps the same one and lines logged earlier drop out of
    // the count below.
    amb.linhasLog.length = 0;
    const token = await amb.entrar('demo');
    await amb.pedir({ method: 'GET', url: '/trigal/produtos/clientes/1', token });
    await amb.pedir({ method: 'GET', url: `/trigal/seguranca/redefinirSenha?token=${'b'.repeat(43)}` });
    await amb.pedir({ method: 'GET', url: '/trigal/produtos/clientes/2', token });

    // Joining before splitting makes the check independent of how many writes carried the text.
    // Without trimEnd the last newline would add an empty fifth element.
    const linhas = amb.linhasLog.join('').trimEnd().split('\n');
    const hora = String.raw`\d\d:\d\d:\d\d`;
    const esperadas = [
      new RegExp(`^${hora} 200 POST /trigal/seguranca/login \\d+ ms$`),
      new RegExp(`^${hora} 200 GET /trigal/produtos/clientes/1 \\d+ ms$`),
      new RegExp(String.raw`^${hora} 400 GET /trigal/seguranca/redefinirSenha\?token=\[oculto\] \d+ ms$`),
      new RegExp(`^${hora} 403 GET /trigal/produtos/clientes/2 \\d+ ms$`),
    ];
    // The length goes first, with the whole log as its message: an extra line would otherwise be
    // matched against an undefined pattern.
    assert.equal(linhas.length, esperadas.length, linhas.join('\n'));
    linhas.forEach((linha, i) => assert.match(linha, esperadas[i]!));
    const tudo = amb.linhasLog.join('');
    // The three secrets travel differently: the password in a body, the token in the sign-in's
    // answer and later requests, the 43 letters in a query string.
    for (const segredo of [SENHA_DEMO, token, 'b'.repeat(43)]) assert.ok(!tudo.includes(segredo));
  });
});

describe('LinhasCurtas', () => {
  const formatar = (...registros: unknown[]) => {
    const saida: string[] = [];
    // A new instance per call, so requests pending in one test cannot complete in another.
    const linhas = new LinhasCurtas({ write: (l) => void saida.push(l) });
    for (const r of registros) linhas.write(typeof r === 'string' ? r : `${JSON.stringify(r)}\n`);
    return saida.join('');
  };
  // Built from local time parts (month 2 is March), so 09:05:07 does not depend on the machine's
  // time zone.
  const time = new Date(2026, 2, 10, 9, 5, 7).getTime();

  it('writes a message with its level, an error with its stack under it, and passes on what is not JSON', () => {
    assert.equal(
      formatar(
        { level: 30, time, msg: 'Serviço Fornalha no ar em http://localhost:3000/trigal' },
        { level: 40, time, msg: 'Banco sem clientes' },
        { level: 50, time, msg: 'Erro interno', err: { message: 'falhou', stack: 'Error: falhou\n    at x' } },
        'texto solto\n',
      ),
      '09:05:07 Serviço Fornalha no ar em http://localhost:3000/trigal\n' +
        '09:05:07 AVISO Banco sem clientes\n' +
        '09:05:07 ERRO Erro interno\n    Error: falhou\n        at x\n' +
        'texto solto\n',
    );
  });

  it('forgets requests that are never answered past a bound', () => {
    // Only the newest request completes. Its completion record has no method or path, so GET
    // /p1499 must come from the remembered incoming record; 1.6 ms is rounded to 2.
    const registros = Array.from({ length: 1500 }, (_, i) => ({ level: 30, time, reqId: `r${i}`, msg: 'incoming request', req: { method: 'GET', url: `/p${i}` } }));
    assert.equal(
      formatar(...registros, { level: 30, time, reqId: 'r1499', msg: 'request completed', res: { statusCode: 204 }, responseTime: 1.6 }),
      '09:05:07 204 GET /p1499 2 ms\n',
    );
  });
});

describe('the logger of a request', () => {
  it('is made only for a request that writes a line, and that line carries the request id', async (t) => {
    const linhas: Array<Record<string, unknown>> = [];
    let filhos = 0;
    const app = Fastify({
      logger: {
        level: 'warn',
        stream: { write: (l: string) => void linhas.push(JSON.parse(l) as Record<string, unknown>) },
        onChild: () => void filhos++,
      },
      childLoggerFactory: registroPorRequisicao,
    });
    t.after(() => app.close());
    app.get('/calado', async (request) => {
      request.log.info('abaixo do nível');
      return {};
    });
    app.get('/falha', async (request) => {
      request.log.error({ idPedido: 7 }, 'algo falhou');
      // A child of the request's logger must inherit reqId, while its own etapa stays off the line
      // before it.
      request.log.child({ etapa: 'envio' }).warn('de um filho');
      return {};
    });
    // These three calls also use up req-1 to req-3, which is why the failing request below is
    // req-4.
    for (let i = 0; i < 3; i++) assert.equal((await app.inject('/calado')).statusCode, 200);
    assert.equal(filhos, 0);
    assert.deepEqual(linhas, []);

    assert.equal((await app.inject('/falha')).statusCode, 200);
    assert.deepEqual(
      linhas.map(({ msg, reqId, idPedido, etapa }) => ({ msg, reqId, idPedido, etapa })),
      [
        { msg: 'algo falhou', reqId: 'req-4', idPedido: 7, etapa: undefined },
        { msg: 'de um filho', reqId: 'req-4', idPedido: undefined, etapa: 'envio' },
      ],
    );
  });
});
