import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { setTimeout as esperar } from 'node:timers/promises';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config.ts';
import type { Banco } from './db/conexao.ts';
import { diferencas } from './db/diferencas.ts';
import { opcoesLog } from './log.ts';
import { MENSAGENS } from './mensagens.ts';
import { configurarAutenticacao } from './plugins/auth.ts';
import { CABECALHOS_SEGURANCA, configurarCabecalhosSeguranca } from './plugins/cabecalhos-seguranca.ts';
import { criarCorreio } from './plugins/correio.ts';
import { configurarErros } from './plugins/erros.ts';
import { SegundoPlano } from './plugins/segundo-plano.ts';
import { compiladorValidacao } from './plugins/validacao.ts';
import { ProdutosRepositorio } from './repositories/produtos.ts';
import { SessoesRepositorio } from './repositories/sessoes.ts';
import { UsuariosRepositorio } from './repositories/usuarios.ts';
import { LimiteHashes } from './seguranca/limite-hashes.ts';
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
  /** How a slowed-down sign-in is held back; a real timer by default. */
  esperar?: (ms: number) => Promise<void>;
  /** How often expired sessions are removed; hourly by default. */
  intervaloLimpezaMs?: number;
}

/** A number of hops trusts that many proxies nearest to this service, as Fastify's own option does. */
function confiancaProxy(valor: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof valor === 'number' ? (_endereco: string, salto: number) => salto < valor : valor;
}

/** Errors raised before routing, such as a broken %-escape in the path, answer like every other refusal. */
function erroAntesDaRota(erro: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(CABECALHOS_SEGURANCA);
  if (erro.code === 'FST_ERR_BAD_URL') {
    void reply.status(400).send({ message: MENSAGENS.ENDERECO_INVALIDO });
    return;
  }
  request.log.error({ err: erro }, 'Erro interno');
  void reply.status(500).send({ message: MENSAGENS.ERRO_INTERNO });
}

export async function buildApp(config: Config, opcoes: OpcoesApp): Promise<FastifyInstance> {
  const { banco } = opcoes;
  const relogio = opcoes.relogio ?? (() => new Date());
  const app = Fastify({
    logger: opcoesLog(config, opcoes.destinoLog),
    bodyLimit: 256 * 1024,
    trustProxy: confiancaProxy(config.trustProxy),
    frameworkErrors: erroAntesDaRota,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setValidatorCompiler(compiladorValidacao);
  configurarErros(app);
  configurarAutenticacao(app);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Idempotency-Key', 'Content-Type'],
    exposedHeaders: ['Retry-After'],
    // Chromium keeps a preflight for 2 hours at most, Firefox for a day: a warm start asks for none.
    maxAge: 86400,
  });
  configurarCabecalhosSeguranca(app);

  const { db, gravar } = banco;
  const sessoes = new SessoesRepositorio(db, {
    relogio,
    validade: { inatividadeMs: config.sessionIdleMs, duracaoMaximaMs: config.sessionMaxMs },
    emMemoria: diferencas(db).memoria.sessoes,
  });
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
  // Per process, on purpose: the cap protects this process's CPU, whatever the other instances do.
  const hashes = new LimiteHashes({ simultaneos: config.passwordHashConcurrency });
  const esperarPor = opcoes.esperar ?? ((ms: number) => esperar(ms));
  const segundoPlano = new SegundoPlano(app.log);
  const contas = new ContasServico({
    db,
    gravar,
    usuarios,
    sessoes,
    correio,
    config,
    relogio,
    log: app.log,
    hashes,
    segundoPlano,
    esperar: esperarPor,
  });
  const pedidos = new PedidosServico({
    db,
    gravar,
    produtos,
    usuarios,
    relogio,
    fusoPadaria: config.bakeryTz,
    diasMaximosAntecedencia: config.orderMaxDaysAhead,
  });

  await app.register(rotaSaude, { prefix: '/trigal', db });
  await app.register(rotasSeguranca, { prefix: '/trigal/seguranca', contas, sessoes });
  await app.register(rotasProdutos, { prefix: '/trigal/produtos', produtos, sessoes });
  await app.register(rotasPedidos, { prefix: '/trigal/pedidos', pedidos, sessoes });
  const funcionarios = new FuncionariosServico({ db, gravar, relogio, hashes, esperar: esperarPor });
  await app.register(rotasPadaria, {
    prefix: '/trigal/padaria',
    funcionarios,
    producao: new ProducaoServico(db),
    relogio,
    fusoPadaria: config.bakeryTz,
  });

  const limparSessoes = () =>
    segundoPlano.executar('remoção das sessões e tentativas vencidas', async () => {
      const removidas = await sessoes.removerVencidas();
      if (removidas > 0) app.log.info({ removidas }, 'Sessões vencidas removidas');
      await contas.limparLimitesVencidos();
      await funcionarios.limparLimitesVencidos();
    });
  const limpeza = setInterval(limparSessoes, opcoes.intervaloLimpezaMs ?? 60 * 60_000);
  limpeza.unref();
  app.addHook('onReady', async () => limparSessoes());

  app.addHook('onClose', async () => {
    clearInterval(limpeza);
    await segundoPlano.aguardar();
    await correio.aguardarEnvios();
    await banco.fechar();
  });
  return app;
}
