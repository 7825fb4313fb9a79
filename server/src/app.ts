/*
 * Builds the bakery's HTTP service as one Fastify instance, ready for its caller to start or to
 * send requests to. Plugins come first, in an order that later ones depend on; then the
 * repositories and services are made once and handed to the route groups, so that routes share the
 * same memory, hash limit and background queue. Two handlers cover the errors that never reach a
 * route, so that those answers look like the rest. A repeating task removes expired sessions and
 * sign-in limits, and closing the app stops that task, lets pending work end and closes the
 * database last.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Socket } from 'node:net';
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
import { opcoesLog, registroPorRequisicao } from './log.ts';
import { MENSAGENS } from './mensagens.ts';
import { autenticacao } from './plugins/auth.ts';
import { limiteConexoes, opcoesPrazos } from './plugins/conexoes.ts';
import { CABECALHOS_SEGURANCA, cabecalhosSeguranca } from './plugins/cabecalhos-seguranca.ts';
import { corsApi } from './plugins/cors.ts';
import { erros } from './plugins/erros.ts';
import { validacao } from './plugins/validacao.ts';
import { criarCorreio } from './services/correio.ts';
import { SegundoPlano } from './services/segundo-plano.ts';
import { ProdutosRepositorio } from './repositories/produtos.ts';
import { SessoesRepositorio } from './repositories/sessoes.ts';
import { UsuariosRepositorio } from './repositories/usuarios.ts';
import { LimiteHashes } from './security/limite-hashes.ts';
import { rotasPadaria } from './routes/padaria.ts';
import { rotasPedidos } from './routes/pedidos.ts';
import { rotasProdutos } from './routes/produtos.ts';
import { rotaSaude } from './routes/saude.ts';
import { rotasSeguranca } from './routes/seguranca.ts';
import { ContasServico } from './services/contas.service.ts';
import { AvisosPedido } from './services/email-pedido.ts';
import { FuncionariosServico } from './services/funcionarios.service.ts';
import { montarPedidosServico, regraPrazoDe } from './services/montar-pedidos.ts';
import { ProducaoServico } from './services/producao.service.ts';
import { EntregasServico } from './services/entregas.service.ts';
import { EntregaClienteServico } from './services/entrega-cliente.service.ts';
import { CatalogoServico } from './services/catalogo.service.ts';
import { ClientesServico } from './services/clientes.service.ts';
import { EquipeServico } from './services/equipe.service.ts';
import { UsuariosClienteServico } from './services/usuarios-cliente.service.ts';
import { AuditoriaRepositorio } from './repositories/auditoria.ts';
import { CalendarioRepositorio } from './repositories/calendario.ts';
import { CalendarioServico } from './services/calendario.service.ts';
import { dataNoFuso, somarDias } from './rules/datas.ts';
import { gerarHashSenha } from './security/senhas.ts';

/**
 * Only the database is required. The other fields replace clocks, timers and outputs, so that a
 * caller can run the app at a chosen time and without real waiting; buildApp fills in a default or
 * passes the absence on.
 */
export interface OpcoesApp {
  /** An open, migrated database; the app closes it when it closes. */
  banco: Banco;
  /** The time the app lives in: "today", token expiry, rate-limit windows. */
  relogio?: () => Date;
  /** Where log lines go; standard output by default. */
  destinoLog?: { write(linha: string): void };
  /** How a slowed-down sign-in is held back; a real timer by default. */
  esperar?: (ms: number) => Promise<void>;
  /** How an order e-mail waits before it is tried again; a real timer by default. */
  esperarNovoEnvio?: (ms: number, sinal: AbortSignal) => Promise<void>;
  /** How often expired sessions are removed; hourly by default. */
  intervaloLimpezaMs?: number;
}

/** A number of hops trusts that many proxies nearest to this service, as Fastify's own option does. */
function confiancaProxy(valor: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  // Hops are counted from 0 at the peer that holds the connection. With 1, hop 0 passes (0 < 1)
  // and hop 1 does not, so the client is the address that the nearest proxy reported. Values that
  // are not numbers go to Fastify unchanged.
  return typeof valor === 'number' ? (_endereco: string, salto: number) => salto < valor : valor;
}

/** Errors raised before routing, such as a broken %-escape in the path, answer like every other refusal. */
function erroAntesDaRota(erro: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // Set by hand, because a request refused before routing does not go through the hooks that add
  // these headers elsewhere.
  reply.headers(CABECALHOS_SEGURANCA);
  if (erro.code === 'FST_ERR_BAD_URL') {
    void reply.status(400).send({ message: MENSAGENS.ENDERECO_INVALIDO });
    return;
  }
  // The cause goes to the log only; the client gets the general message.
  request.log.error({ err: erro }, 'Erro interno');
  void reply.status(500).send({ message: MENSAGENS.ERRO_INTERNO });
}

/**
 * Keyed by the error codes of Node's HTTP server. The reason phrase is kept beside the status
 * because erroDoCliente writes the status line itself; a code with no entry is answered with 400.
 */
const RECUSAS_DO_CLIENTE: Record<string, [status: number, texto: string, mensagem: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'A requisição demorou demais para chegar.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Os cabeçalhos da requisição são grandes demais.'],
};

/**
 * What Node answers itself, before Fastify sees a request (a header too large, a request that took too
 * long to arrive, bytes that are no HTTP): with the same headers and the same { message } as the rest.
 */
function erroDoCliente(this: FastifyInstance, erro: Error & { code?: string }, socket: Socket): void {
  // After a reset or a destroyed socket there is nobody left to answer.
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, texto, mensagem] = RECUSAS_DO_CLIENTE[erro.code ?? ''] ?? [400, 'Bad Request', MENSAGENS.REQUISICAO_INVALIDA];
  const corpo = JSON.stringify({ message: mensagem });
  // There is no reply object at this point, so the header lines are built as text. The length is
  // counted in bytes: "ã" is one character but two bytes in UTF-8, and a count of characters would
  // cut the JSON short.
  const cabecalhos = Object.entries({
    ...CABECALHOS_SEGURANCA,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(corpo)),
    connection: 'close',
  }).map(([nome, valor]) => `${nome}: ${valor}\r\n`);
  this.log.info({ codigo: erro.code }, 'Requisição recusada antes de ser lida');
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${texto}\r\n${cabecalhos.join('')}\r\n${corpo}`);
  socket.destroy(erro);
}

/**
 * Returns the app without listening. The database in the options belongs to the app from here on:
 * the onClose hook below closes it.
 */
export async function buildApp(config: Config, opcoes: OpcoesApp): Promise<FastifyInstance> {
  const { banco } = opcoes;
  const relogio = opcoes.relogio ?? (() => new Date());
  // The body limit is 256 × 1024 = 262144 bytes. opcoesPrazos is spread last, so a key it shares
  // with the ones above would win.
  const app = Fastify({
    logger: opcoesLog(config, opcoes.destinoLog),
    childLoggerFactory: registroPorRequisicao,
    bodyLimit: 256 * 1024,
    trustProxy: confiancaProxy(config.trustProxy),
    frameworkErrors: erroAntesDaRota,
    clientErrorHandler: erroDoCliente,
    ...opcoesPrazos(),
  }).withTypeProvider<TypeBoxTypeProvider>();
  await app.register(limiteConexoes, { maximo: config.maxConnectionsPerAddress, trustProxy: config.trustProxy });
  await app.register(validacao);
  await app.register(erros);
  await app.register(autenticacao);

  // Before the plugins below, whose contexts take the hooks registered so far.
  app.addHook('onRequest', (_request, _reply, done) => {
    // Runs before the request's handler, so that a change made by another process, such as the
    // command line, clears the memory through the callback registered below before old data is
    // used.
    banco.verificarMudancasExternas();
    done();
  });
  // First, so that the answers the CORS plugin gives itself (preflights) carry them too.
  await app.register(cabecalhosSeguranca);
  await app.register(corsApi, { origens: config.corsOrigins });

  const { db, gravar } = banco;
  // Whether sessions are kept in memory depends on the database in use, as diferencas tells.
  const sessoes = new SessoesRepositorio(db, {
    relogio,
    validade: { inatividadeMs: config.sessionIdleMs, duracaoMaximaMs: config.sessionMaxMs },
    emMemoria: diferencas(db).memoria.sessoes,
  });
  // One instance of each for the whole app: a second one would have a memory of its own, which the
  // callback below would not clear.
  const produtos = new ProdutosRepositorio(db);
  const usuarios = new UsuariosRepositorio(db);
  const calendario = new CalendarioRepositorio(db);
  banco.aoMudarExternamente(() => {
    sessoes.limparCache();
    produtos.limparCache();
    calendario.limparCache();
  });
  // Reports the changes of state only, not each refused request.
  banco.disponibilidade.aoMudar((disponivel, motivo) => {
    if (disponivel) app.log.info('Banco de dados de volta: as requisições são atendidas de novo');
    else app.log.error({ motivo }, 'Banco de dados indisponível: as requisições são respondidas com 503 até ele voltar');
  });
  const correio = criarCorreio(config, app.log);
  if (correio.caixaDeSaida && !config.desenvolvimento) {
    app.log.warn(
      { caixaDeSaida: config.outboxDir },
      'SMTP_URL vazia: os e-mails (links de redefinição de senha, avisos de troca de senha) ficam na caixa de saída e não chegam aos usuários. Defina SMTP_URL.',
    );
  }
  // Per process, on purpose: the cap protects this process's CPU, whatever the other instances do.
  const hashes = new LimiteHashes({ simultaneos: config.passwordHashConcurrency });
  // Passes on the milliseconds alone and gives the sign-in services, contas and funcionarios, the
  // same way to wait.
  const esperarPor = opcoes.esperar ?? ((ms: number) => esperar(ms));
  // Shared by the accounts, the order e-mails and the session cleaning, so that closing the app
  // has a single queue to wait for.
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
  const avisos = new AvisosPedido({ correio, segundoPlano, log: app.log, fusoPadaria: config.bakeryTz, esperar: opcoes.esperarNovoEnvio });
  // The calendar and the bakery's routes get this same rule, so both work with one deadline.
  const regraPrazo = regraPrazoDe(config);
  const pedidos = montarPedidosServico(config, { db, gravar, produtos, usuarios, relogio, calendario, avisos });

  await app.register(rotaSaude, { prefix: '/trigal', db });
  await app.register(rotasSeguranca, { prefix: '/trigal/seguranca', contas, sessoes, enderecoApp: config.appUrl });
  await app.register(rotasProdutos, { prefix: '/trigal/produtos', produtos, sessoes });
  await app.register(rotasPedidos, { prefix: '/trigal/pedidos', pedidos, sessoes });
  const funcionarios = new FuncionariosServico({ db, gravar, relogio, hashes, esperar: esperarPor });
  const producao = new ProducaoServico(db, gravar);
  // The office shares the memory of sessions and product lists: what it changes shows at the next request.
  const escritorio = {
    clientes: new ClientesServico({ db, sessoes, relogio }),
    usuarios: new UsuariosClienteServico({ db, sessoes, correio, config, relogio, log: app.log }),
    catalogo: new CatalogoServico({ db, produtos, relogio }),
    equipe: new EquipeServico({ db, config, relogio }),
    entregaCliente: new EntregaClienteServico({ db, relogio }),
    calendario: new CalendarioServico({ db, calendario, relogio, fuso: config.bakeryTz, regraPrazo, diasMaximosAntecedencia: config.orderMaxDaysAhead }),
    producao,
    auditoria: new AuditoriaRepositorio(db),
    pedidos,
    fuso: config.bakeryTz,
    // Functions, not values: the process lives past midnight, so the day is worked out at each
    // call. It is the bakery's day: at 01:30 UTC, a zone three hours behind is still on the day
    // before.
    hoje: () => dataNoFuso(relogio(), config.bakeryTz),
    amanha: () => somarDias(dataNoFuso(relogio(), config.bakeryTz), 1),
  };
  await app.register(rotasPadaria, {
    prefix: '/trigal/padaria',
    funcionarios,
    producao,
    relogio,
    fusoPadaria: config.bakeryTz,
    regraPrazo,
    folhaViraAs: config.folhaViraAs,
    escritorio,
    entregas: new EntregasServico(db, gravar),
    // Goes through the same hash limit as the sign-ins; the address comes second here but first in
    // executar.
    gerarHash: (senha, endereco) => hashes.executar(endereco, () => gerarHashSenha(senha)),
  });

  const limparSessoes = () =>
    segundoPlano.executar('remoção das sessões e tentativas vencidas', async () => {
      // The steps run one after the other, so a failure skips the remaining ones until the next
      // run.
      const removidas = await sessoes.removerVencidas();
      if (removidas > 0) app.log.info({ removidas }, 'Sessões vencidas removidas');
      await contas.limparLimitesVencidos();
      await funcionarios.limparLimitesVencidos();
    });
  // 60 × 60,000 ms is one hour.
  const limpeza = setInterval(limparSessoes, opcoes.intervaloLimpezaMs ?? 60 * 60_000);
  // The timer alone must not keep the process alive.
  limpeza.unref();
  // Without this, the first cleaning would come only after a whole interval.
  app.addHook('onReady', async () => limparSessoes());

  // The order matters: first nothing new is started, then background tasks end, then the e-mails
  // they may have handed over, and only then the database closes, since those tasks may still use
  // it.
  app.addHook('onClose', async () => {
    clearInterval(limpeza);
    avisos.encerrar();
    await segundoPlano.aguardar();
    await correio.aguardarEnvios();
    await banco.fechar();
  });
  return app;
}
