import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { ErroApi } from '../erro-api.ts';
import { dataNoFuso, isDataCalendario, somarDias } from '../rules/datas.ts';
import { dataEntrega } from '../rules/entrega.ts';
import type { FuncionarioSessao } from '../repositories/funcionarios.ts';
import { entregasEmCsv, nomeArquivoEntregasCsv } from '../reports/entregas-csv.ts';
import type { EntregasServico } from '../services/entregas.service.ts';
import { CAMINHO_ENTREGAS, CAMINHO_ROTEIRO, paginaAviso, type DadosEntrada, type DestinoEntrada } from './padaria-paginas.ts';
import { ConsultaEntregas, ImprimirEntregasFormulario } from './padaria.schemas.ts';
import { paginaEntregas, paginaRoteiro, POLITICA_ENTREGAS, type PapelEntregas } from './paginas-entregas.ts';
import { responderHtml as html } from './paginas-html.ts';

interface Opcoes {
  entregas: EntregasServico;
  funcionarioDe: (request: FastifyRequest) => Promise<FuncionarioSessao | undefined>;
  gerarCsrf: (request: FastifyRequest, reply: FastifyReply) => string;
  /** The sign-in form, for a request without a session. */
  entrada: (request: FastifyRequest, reply: FastifyReply, status: number, dados: Omit<DadosEntrada, 'csrf'>) => FastifyReply | Promise<FastifyReply>;
  relogio: () => Date;
  fuso: string;
}

const DATA_INVALIDA = 'Data de entrega inválida. Escolha a data no calendário.';

function dataValida(texto: string | undefined): string | undefined {
  return texto !== undefined && isDataCalendario(texto) ? texto : undefined;
}

function numeroDe(texto: string | undefined): number | undefined {
  return texto !== undefined && /^\d{1,9}$/.test(texto) ? Number(texto) : undefined;
}

function rotaDe(texto: string | undefined): string | undefined {
  const rota = texto?.trim();
  return rota ? rota : undefined;
}

function enderecoDoPapel(papel: PapelEntregas, parametros: Record<string, string | number | undefined>): string {
  const busca = new URLSearchParams();
  for (const [nome, valor] of Object.entries(parametros)) if (valor !== undefined) busca.set(nome, String(valor));
  return `${papel === 'roteiro' ? CAMINHO_ROTEIRO : CAMINHO_ENTREGAS}?${busca}`;
}

/**
 * The deliveries of a day for every staff account: the page with the packing slips, the route sheet, their
 * prints (kept as the production sheet's are, so that later changes are marked) and the spreadsheet.
 */
export const rotasEntregas: FastifyPluginAsyncTypebox<Opcoes> = async (app, { entregas, funcionarioDe, gerarCsrf, entrada, relogio, fuso }) => {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('content-security-policy', POLITICA_ENTREGAS);
    done();
  });

  const hoje = () => dataNoFuso(relogio(), fuso);

  /** The deliveries as the address asks: a print as it went on paper, or the day now, compared as asked. */
  const pedidas = (data: string, rota: string | undefined, impressao: number | undefined, comparar: number | undefined) =>
    impressao === undefined ? entregas.doDia(data, { rota, desdeImpressao: comparar }) : entregas.impressao(data, impressao, { rota });

  const mostrar = (papel: PapelEntregas) => async (request: FastifyRequest<{ Querystring: Static<typeof ConsultaEntregas> }>, reply: FastifyReply) => {
    const { query } = request;
    const funcionario = await funcionarioDe(request);
    const destino: DestinoEntrada = papel === 'roteiro' ? 'roteiro' : 'entregas';
    if (!funcionario) return entrada(request, reply, 401, { data: dataValida(query.data), destino });
    const rota = rotaDe(query.rota);
    // Opened without a date: the delivery of what is baked today.
    if (query.data === undefined || query.data === '') return reply.redirect(enderecoDoPapel(papel, { data: dataEntrega(hoje()), rota }), 303);

    const agora = relogio();
    const comum = { funcionario, csrf: gerarCsrf(request, reply), hoje: hoje(), amanha: somarDias(hoje(), 1), fuso, agora, rota };
    const pagina = papel === 'roteiro' ? paginaRoteiro : paginaEntregas;
    const data = dataValida(query.data);
    if (!data) return html(reply, 400, pagina({ ...comum, data: '', erro: DATA_INVALIDA }));
    const impressao = numeroDe(query.impressao);
    const comparar = impressao === undefined ? numeroDe(query.comparar) : undefined;
    let erro: string | undefined;
    // A print that the day does not have: the day as it is, with the message.
    const marcada = await pedidas(data, rota, impressao, comparar).catch((falha: unknown) => {
      if (!(falha instanceof ErroApi)) throw falha;
      erro = falha.message;
      return entregas.doDia(data, { rota });
    });
    return html(reply, erro ? 404 : 200, pagina({ ...comum, data, marcada, erro, comparar: erro ? undefined : comparar }));
  };

  app.get('/entregas', { schema: { querystring: ConsultaEntregas } }, mostrar('guias'));
  app.get('/entregas/roteiro', { schema: { querystring: ConsultaEntregas } }, mostrar('roteiro'));

  // Printing is recorded with what went on paper, so that the next print marks what changed since.
  app.post('/entregas/imprimir', { schema: { body: ImprimirEntregasFormulario }, preHandler: app.csrfProtection }, async (request, reply) => {
    const papel: PapelEntregas = request.body.papel === 'roteiro' ? 'roteiro' : 'guias';
    const funcionario = await funcionarioDe(request);
    if (!funcionario) return entrada(request, reply, 401, { data: dataValida(request.body.data), destino: papel === 'roteiro' ? 'roteiro' : 'entregas' });
    const data = dataValida(request.body.data);
    if (!data) return html(reply, 400, paginaAviso('Não foi possível continuar', DATA_INVALIDA));
    const numero = await entregas.imprimir(data, funcionario.idFuncionario, relogio(), { comparar: numeroDe(request.body.comparar) });
    return reply.redirect(enderecoDoPapel(papel, { data, impressao: numero, rota: rotaDe(request.body.rota) }), 303);
  });

  // The spreadsheet of what the page shows: a print as it went on paper, or the day compared as asked.
  app.get('/entregas.csv', { schema: { querystring: ConsultaEntregas } }, async (request, reply) => {
    if (!(await funcionarioDe(request))) {
      return html(reply, 401, paginaAviso('Entre novamente', 'Sua sessão terminou. Entre de novo para baixar a planilha.'));
    }
    const data = dataValida(request.query.data);
    if (!data) return html(reply, 400, paginaAviso('Não foi possível continuar', DATA_INVALIDA));
    const marcada = await pedidas(data, rotaDe(request.query.rota), numeroDe(request.query.impressao), numeroDe(request.query.comparar));
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${nomeArquivoEntregasCsv(data)}"`)
      .header('cache-control', 'no-store')
      .send(entregasEmCsv(marcada.entregas));
  });
};
