import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';
import type { Banco } from './db/conexao.ts';
import { configurarAutenticacao } from './plugins/auth.ts';
import { criarCorreio } from './plugins/correio.ts';
import { configurarErros } from './plugins/erros.ts';
import { compiladorValidacao } from './plugins/validacao.ts';
import { ProdutosRepositorio } from './repositories/produtos.ts';
import { SessoesRepositorio } from './repositories/sessoes.ts';
import { UsuariosRepositorio } from './repositories/usuarios.ts';
import { rotasPadaria } from './routes/padaria.ts';
import { rotasPedidos } from './routes/pedidos.ts';
import { rotasProdutos } from './routes/produtos.ts';
import { rotaSaude } from './routes/saude.ts';
import { rotasSeguranca } from './routes/seguranca.ts';
import { ContasServico } from './servicos/contas.ts';
import { FuncionariosServico } from './servicos/funcionarios.ts';
import { PedidosServico } from './servicos/pedidos.ts';
import { ProducaoServico } from './servicos/producao.ts';

export interface OpcoesApp {
  /** An open, migrated database; the app closes it when it closes. */
  banco: Banco;
  /** The time the app lives in: "today", token expiry, rate-limit windows. */
  relogio?: () => Date;
  /** Where log lines go; standard output by default. */
  destinoLog?: { write(linha: string): void };
}

function semToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[oculto]');
}

function opcoesLog(config: Config, destino: OpcoesApp['destinoLog']): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(destino ? { stream: destino } : {}),
    // Bodies are never logged; these paths catch any secret that a log call might still carry.
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        'authorization',
        'senha',
        'senhaConfirmacao',
        'token',
        '*.authorization',
        '*.senha',
        '*.senhaConfirmacao',
        '*.token',
      ],
      censor: '[oculto]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: semToken(request.url), remoteAddress: request.ip };
      },
    },
  };
}

export async function buildApp(config: Config, opcoes: OpcoesApp): Promise<FastifyInstance> {
  const { banco } = opcoes;
  const relogio = opcoes.relogio ?? (() => new Date());
  const app = Fastify({
    logger: opcoesLog(config, opcoes.destinoLog),
    bodyLimit: 256 * 1024,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setValidatorCompiler(compiladorValidacao);
  configurarErros(app);
  configurarAutenticacao(app);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Idempotency-Key', 'Content-Type'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await app.register(helmet, { global: false });

  const { db } = banco;
  const sessoes = new SessoesRepositorio(db);
  const produtos = new ProdutosRepositorio(db);
  const usuarios = new UsuariosRepositorio(db);
  banco.aoMudarExternamente(() => {
    sessoes.limparCache();
    produtos.limparCache();
  });
  app.addHook('onRequest', (_request, _reply, done) => {
    banco.verificarMudancasExternas();
    done();
  });

  const correio = criarCorreio(config, app.log);
  const contas = new ContasServico({ db, usuarios, sessoes, correio, config, relogio, log: app.log });
  const pedidos = new PedidosServico({ db, produtos, usuarios, relogio, fusoPadaria: config.bakeryTz });

  await app.register(rotaSaude, { prefix: '/trigal', db });
  await app.register(rotasSeguranca, { prefix: '/trigal/seguranca', contas, sessoes });
  await app.register(rotasProdutos, { prefix: '/trigal/produtos', produtos, sessoes });
  await app.register(rotasPedidos, { prefix: '/trigal/pedidos', pedidos, sessoes });
  await app.register(rotasPadaria, {
    prefix: '/trigal/padaria',
    funcionarios: new FuncionariosServico({ db, relogio }),
    producao: new ProducaoServico(db),
    relogio,
    fusoPadaria: config.bakeryTz,
  });

  app.addHook('onClose', async () => {
    await correio.aguardarEnvios();
    await banco.fechar();
  });
  return app;
}
