import cookie, { type CookieSerializeOptions } from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ErroApi } from '../erro-api.ts';
import { MENSAGENS } from '../mensagens.ts';
import { mensagemValidacao } from '../mensagem-validacao.ts';
import { dataNoFuso, isDataCalendario, somarDias } from '../rules/datas.ts';
import { formatarDataBr } from '../rules/entrega.ts';
import { diaDaFolha } from '../rules/dia-da-folha.ts';
import { isNoPrazo, prazoDoDia, relogioNoFuso, type RegraPrazo } from '../rules/prazo.ts';
import { avisoSemProducao } from '../reports/dia-sem-producao.ts';
import { folhaEmCsv, nomeArquivoCsv } from '../reports/folha-csv.ts';
import type { FuncionarioSessao } from '../repositories/funcionarios.ts';
import type { FuncionariosServico } from '../services/funcionarios.service.ts';
import type { ProducaoServico } from '../services/producao.service.ts';
import {
  CAMINHO_ENTRAR,
  CAMINHO_PRODUCAO,
  DESTINOS_ENTRADA,
  type DestinoEntrada,
  paginaAviso,
  paginaEntrada,
  paginaProducao,
  POLITICA_CONTEUDO_PADARIA,
  type SituacaoDia,
  PREFIXO_PADARIA,
  type DadosEntrada,
} from './padaria-paginas.ts';
import { ConsultaData, ConsultaProducao, EntrarFormulario, ImprimirFormulario, SairFormulario } from './padaria.schemas.ts';
import { responderHtml as html } from './paginas-html.ts';
import { rotasEscritorio, type ServicosEscritorio } from './padaria-escritorio.ts';
import { rotasSenhaFuncionario } from './padaria-equipe.ts';
import { rotasEntregas } from './padaria-entregas.ts';
import type { EntregasServico } from '../services/entregas.service.ts';

interface Opcoes {
  funcionarios: FuncionariosServico;
  producao: ProducaoServico;
  relogio: () => Date;
  fusoPadaria: string;
  /** When a day's orders close; only at its end when not given. */
  regraPrazo?: RegraPrazo;
  /** HH:MM on the bakery's clock from which the sheet opens on tomorrow rather than today. */
  folhaViraAs?: string;
  /** The office's pages, for office accounts; their calendar also marks a closed day's sheet. */
  escritorio?: ServicosEscritorio;
  /** The deliveries' page, its papers and spreadsheet, for every staff account. */
  entregas?: EntregasServico;
  /** Hashes a password chosen through a staff link, within the service's cap. */
  gerarHash?: (senha: string, endereco: string) => Promise<string>;
}

export const COOKIE_SESSAO = 'fornalha_padaria';
export const COOKIE_CSRF = 'fornalha_csrf';

/**
 * Shown for errors whose code starts with FST_CSRF_, which the form token check raises.
 */
const FORMULARIO_EXPIRADO = 'O formulário expirou ou não foi aberto nesta página. Tente de novo.';
const DATA_INVALIDA = 'Data de produção inválida. Escolha a data no calendário.';

/** Browsers keep Secure cookies from plain HTTP only on the machine itself. */
function isLocal(hostname: string): boolean {
  return hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Used both to set and to clear the cookies: a browser drops a cookie only when the path matches
 * the one it was set with.
 */
function opcoesCookie(request: FastifyRequest): CookieSerializeOptions {
  return { path: PREFIXO_PADARIA, httpOnly: true, sameSite: 'strict', secure: !isLocal(request.hostname) };
}

/**
 * Callers put the result unescaped into redirect addresses and a file name, so they rely on this
 * check. Missing and invalid dates both come back as undefined.
 */
function dataValida(texto: string | undefined): string | undefined {
  return texto !== undefined && isDataCalendario(texto) ? texto : undefined;
}

/** A print's number in a query or form; anything else is as if none was given. */
function numeroDe(texto: string | undefined): number | undefined {
  return texto !== undefined && /^\d{1,9}$/.test(texto) ? Number(texto) : undefined;
}

function enderecoProducao(data: string | undefined, destino: DestinoEntrada = 'producao'): string {
  const caminho = DESTINOS_ENTRADA[destino];
  return data ? `${caminho}?data=${data}` : caminho;
}

/** Only the names of the staff pages: a form never says where to send the browser. */
function destinoDe(texto: unknown): DestinoEntrada | undefined {
  return typeof texto === 'string' && Object.hasOwn(DESTINOS_ENTRADA, texto) ? (texto as DestinoEntrada) : undefined;
}

/**
 * The bakery's read-only page: the production sheet of a date, behind a staff sign-in of its own.
 * Its session lives in a cookie that only these addresses receive; the clients' bearer tokens mean
 * nothing here, and a staff session means nothing to the clients' operations.
 */
export const rotasPadaria: FastifyPluginAsyncTypebox<Opcoes> = async (
  app,
  { funcionarios, producao, relogio, fusoPadaria, regraPrazo = { fechamAs: null, diasAntes: 0 }, folhaViraAs = '12:00', escritorio, entregas, gerarHash },
) => {
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 8 * 1024 });
  await app.register(csrf, {
    cookieKey: COOKIE_CSRF,
    cookieOpts: { path: PREFIXO_PADARIA, httpOnly: true, sameSite: 'strict' },
  });

  const hoje = () => dataNoFuso(relogio(), fusoPadaria);
  const amanha = () => somarDias(hoje(), 1);
  const gerarCsrf = (request: FastifyRequest, reply: FastifyReply) => reply.generateCsrf({ secure: !isLocal(request.hostname) });
  const entrada = (request: FastifyRequest, reply: FastifyReply, status: number, dados: Omit<DadosEntrada, 'csrf'>) =>
    html(reply, status, paginaEntrada({ ...dados, csrf: gerarCsrf(request, reply) }));
  const funcionarioDe = (request: FastifyRequest): Promise<FuncionarioSessao | undefined> =>
    funcionarios.sessao(request.cookies[COOKIE_SESSAO]);

  // A person reads these answers in a browser: refusals are pages too.
  app.setErrorHandler((erro: FastifyError | ErroApi, request, reply) => {
    if (erro instanceof ErroApi) reply.headers(erro.cabecalhos);
    const status = erro.statusCode !== undefined && erro.statusCode >= 400 && erro.statusCode < 500 ? erro.statusCode : 500;
    if (status === 500) {
      request.log.error({ err: erro }, 'Erro interno');
      return html(reply, 500, paginaAviso('Não foi possível continuar', 'Ocorreu um erro no servidor. Tente novamente em alguns minutos.'));
    }
    let mensagem: string = MENSAGENS.REQUISICAO_INVALIDA;
    if (erro instanceof ErroApi) mensagem = erro.message;
    else if (erro.code?.startsWith('FST_CSRF_')) mensagem = FORMULARIO_EXPIRADO;
    else if (erro.validation) mensagem = mensagemValidacao(erro.validation, erro.validationContext);
    if (request.method === 'POST' && request.routeOptions.url === CAMINHO_ENTRAR) {
      // The form again, with what was typed (but the password) and a fresh token.
      const corpo = (request.body ?? {}) as { login?: unknown; data?: unknown; destino?: unknown };
      return entrada(request, reply, status, {
        erro: mensagem,
        login: typeof corpo.login === 'string' ? corpo.login.slice(0, 100) : '',
        data: typeof corpo.data === 'string' ? dataValida(corpo.data) : undefined,
        destino: destinoDe(corpo.destino),
      });
    }
    return html(reply, status, paginaAviso('Não foi possível continuar', mensagem));
  });

  // Over the service-wide policy, which allows nothing: these answers are pages with their own style and script.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('content-security-policy', POLITICA_CONTEUDO_PADARIA);
    done();
  });

  app.get('/', async (_request, reply) => reply.redirect(CAMINHO_PRODUCAO, 303));

  app.get('/entrar', { schema: { querystring: ConsultaData } }, async (request, reply) => {
    const data = dataValida(request.query.data);
    if (await funcionarioDe(request)) return reply.redirect(enderecoProducao(data), 303);
    return entrada(request, reply, 200, { data });
  });

  app.post(
    '/entrar',
    { schema: { body: EntrarFormulario }, preHandler: app.csrfProtection },
    async (request, reply) => {
      const { login, senha } = request.body;
      const data = dataValida(request.body.data);
      const { token } = await funcionarios.entrar(login, senha, request.ip);
      reply.setCookie(COOKIE_SESSAO, token, opcoesCookie(request));
      // A new form secret for the new session.
      reply.clearCookie(COOKIE_CSRF, opcoesCookie(request));
      return reply.redirect(enderecoProducao(data, destinoDe(request.body.destino)), 303);
    },
  );

  app.post(
    '/sair',
    { schema: { body: SairFormulario }, preHandler: app.csrfProtection },
    async (request, reply) => {
      await funcionarios.sair(request.cookies[COOKIE_SESSAO]);
      reply.clearCookie(COOKIE_SESSAO, opcoesCookie(request));
      return reply.redirect(CAMINHO_ENTRAR, 303);
    },
  );

  /** Whether the day's orders may still change, on the service's clock. */
  const situacao = (data: string, agora: Date): SituacaoDia => {
    const prazo = prazoDoDia(data, regraPrazo);
    const aberto = isNoPrazo(data, relogioNoFuso(agora, fusoPadaria), regraPrazo);
    const quando = prazo ? `${formatarDataBr(prazo.data)} às ${prazo.hora.slice(0, 5)}` : undefined;
    if (aberto) {
      return { aberto, texto: `Pedidos abertos até ${quando ?? `o fim de ${formatarDataBr(data)}`}: esta folha ainda pode mudar.` };
    }
    return { aberto, texto: `Pedidos fechados${quando ? ` em ${quando}` : ''}: esta folha é a final.` };
  };
  /** A print as it went on paper, or the sheet as it is now compared with the print asked for. */
  const folhaPedida = (data: string, impressao: number | undefined, comparar: number | undefined) =>
    impressao === undefined ? producao.folha(data, { desdeImpressao: comparar }) : producao.impressao(data, impressao);

  app.get('/producao', { schema: { querystring: ConsultaProducao } }, async (request, reply) => {
    const pedida = request.query.data;
    const funcionario = await funcionarioDe(request);
    if (!funcionario) return entrada(request, reply, 401, { data: dataValida(pedida) });
    if (pedida === undefined || pedida === '') return reply.redirect(enderecoProducao(diaDaFolha(relogio(), fusoPadaria, folhaViraAs)), 303);

    const agora = relogio();
    const comum = { funcionario, csrf: gerarCsrf(request, reply), hoje: hoje(), amanha: amanha(), fuso: fusoPadaria, agora };
    const data = dataValida(pedida);
    if (!data) return html(reply, 400, paginaProducao({ ...comum, data: '', erro: DATA_INVALIDA }));
    const impressao = numeroDe(request.query.impressao);
    const comparar = impressao === undefined ? numeroDe(request.query.comparar) : undefined;
    let erro: string | undefined;
    // A print that the day does not have: the sheet as it is, with the message.
    const marcada = await folhaPedida(data, impressao, comparar).catch((falha: unknown) => {
      if (!(falha instanceof ErroApi)) throw falha;
      erro = falha.message;
      return producao.folha(data);
    });
    const semProducao = await escritorio?.calendario.diaSemProducao(data);
    return html(
      reply,
      erro ? 404 : 200,
      paginaProducao({
        ...comum,
        data,
        marcada,
        erro,
        situacao: situacao(data, agora),
        comparar: erro ? undefined : comparar,
        semProducao: semProducao && avisoSemProducao(data, semProducao.motivo, semProducao.pedidos),
      }),
    );
  });

  // Printing is recorded with what went on paper, so that the next print marks what changed since.
  app.post(
    '/producao/imprimir',
    { schema: { body: ImprimirFormulario }, preHandler: app.csrfProtection },
    async (request, reply) => {
      const funcionario = await funcionarioDe(request);
      if (!funcionario) return entrada(request, reply, 401, { data: dataValida(request.body.data) });
      const data = dataValida(request.body.data);
      if (!data) return html(reply, 400, paginaAviso('Não foi possível continuar', DATA_INVALIDA));
      const numero = await producao.imprimir(data, funcionario.idFuncionario, relogio(), { comparar: numeroDe(request.body.comparar) });
      return reply.redirect(`${CAMINHO_PRODUCAO}?data=${data}&impressao=${numero}`, 303);
    },
  );

  // The spreadsheet of what the page shows: a print as it went on paper, or the sheet compared as asked.
  app.get('/producao.csv', { schema: { querystring: ConsultaProducao } }, async (request, reply) => {
    if (!(await funcionarioDe(request))) {
      return html(reply, 401, paginaAviso('Entre novamente', 'Sua sessão terminou. Entre de novo para baixar a planilha.'));
    }
    const data = dataValida(request.query.data);
    if (!data) return html(reply, 400, paginaAviso('Não foi possível continuar', DATA_INVALIDA));
    const marcada = await folhaPedida(data, numeroDe(request.query.impressao), numeroDe(request.query.comparar));
    const csv = folhaEmCsv(marcada.folha);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${nomeArquivoCsv(data)}"`)
      .header('cache-control', 'no-store')
      .send(csv);
  });

  if (entregas) {
    await app.register(rotasEntregas, { entregas, funcionarioDe, gerarCsrf, entrada, relogio, fuso: fusoPadaria });
  }

  if (escritorio) {
    await app.register(rotasEscritorio, {
      servicos: escritorio,
      funcionarioDe,
      gerarCsrf,
      entrada: (request, reply) => entrada(request, reply, 401, {}),
    });
    if (gerarHash) await app.register(rotasSenhaFuncionario, { equipe: escritorio.equipe, gerarCsrf, gerarHash });
  }
};
