/*
 * Serves the staff accounts area and the page where an employee chooses a password. The first
 * plugin lists, registers and changes accounts, and draws each new password link into the response
 * itself instead of redirecting. The second plugin takes the token from that link, finds its
 * owner, and passes the chosen password to the same staff service together with a hashing
 * function. Refusals return as a page with status 400, and other errors go to the error handler.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Papel } from '../db/tipos.ts';
import type { Funcionario } from '../repositories/funcionarios.ts';
import { SENHA_TAMANHO_MAXIMO } from '../security/senhas.ts';
import { PAPEIS, type EquipeServico, type FuncionarioEscritorio } from '../services/equipe.service.ts';
import { ConsultaLista, Csrf, numeroPagina, ParamId, problemasDe, Texto } from './escritorio.schemas.ts';
import { type OpcoesSecao } from './padaria-escritorio.ts';
import { CAMINHO_ENTRAR, paginaAviso } from './padaria-paginas.ts';
import { responderHtml as html } from './paginas-html.ts';
import { acao, CAMINHOS_ESCRITORIO, campo, e, historico, oculto, paginacao, paginaEscritorio, selo, type Contexto } from './paginas-escritorio.ts';
import { documentoHtml } from './paginas-html.ts';
import { ESTILO } from './padaria-paginas.ts';

const BASE = CAMINHOS_ESCRITORIO.equipe;

/**
 * Notices for the ok codes sent by the role and state redirects. Registration and link generation
 * draw their page directly and need no code.
 */
const AVISOS: Record<string, string> = {
  papel: 'Papel alterado.',
  desativado: 'Conta desativada: as sessões dela foram encerradas.',
  reativado: 'Conta reativada.',
};

/**
 * The role is plain text here, so an unknown one reaches the service instead of being stopped by
 * the schema.
 */
const FormNovo = Type.Object({ login: Texto, nome: Texto, papel: Texto, _csrf: Csrf });
const FormPapel = Type.Object({ papel: Texto, _csrf: Csrf });
const FormAtivo = Type.Object({ ativo: Texto, _csrf: Csrf });
const FormSoCsrf = Type.Object({ _csrf: Csrf });

/**
 * Builds the role list from the keys of PAPEIS, so a role added there appears here too. Without a
 * value producao is selected; a text that matches no role selects none, and the browser then shows
 * the first option.
 */
function seletorPapel(valor: string | undefined, erro?: string, id = 'papel'): string {
  const opcoes = (Object.keys(PAPEIS) as Papel[])
    .map((p) => `<option value="${p}"${p === (valor ?? 'producao') ? ' selected' : ''}>${PAPEIS[p]}</option>`)
    .join('');
  // With an error, the select points to the message by id, which is why both ids derive from the
  // same parameter.
  return `<div class="campo">
<label for="${id}">Papel</label>
<select id="${id}" name="papel"${erro ? ` aria-invalid="true" aria-describedby="${id}-erro"` : ''}>${opcoes}</select>
${erro ? `<span class="erro-campo" id="${id}-erro">${e(erro)}</span>` : ''}
</div>`;
}

/**
 * Shows the link in a read-only input, ready to be copied. It is escaped because it sits inside an
 * attribute.
 */
function caixaLink(link: string): string {
  return `<section class="caixa" aria-labelledby="titulo-link">
<h2 id="titulo-link">Link para escolher a senha</h2>
<p>Entregue este link à pessoa. Ele vale por 3 dias, só pode ser usado uma vez e não será mostrado de novo.</p>
<p><input readonly aria-labelledby="titulo-link" value="${e(link)}" class="inteiro"></p>
</section>`;
}

/**
 * Limits the list to the columns it draws, so the page does not depend on the rest of the employee
 * record.
 */
type ItemEquipe = Pick<Funcionario, 'idFuncionario' | 'login' | 'nome' | 'papel' | 'flgAtivo'>;

/**
 * Draws the accounts and the registration form. After a refusal, novo brings the typed values and
 * the messages, both keyed by field name.
 */
function paginaLista(
  ctx: Contexto,
  d: { pagina: number; itens: ItemEquipe[]; total: number; novo?: { valores: Record<string, string>; erros: Record<string, string> } },
): string {
  const linhas = d.itens
    .map(
      (f) => `<tr>
<td><a href="${BASE}/${f.idFuncionario}">${e(f.login)}</a></td>
<td>${e(f.nome)}</td>
<td>${PAPEIS[f.papel]}</td>
<td>${selo(f.flgAtivo === 'S')}</td>
</tr>`,
    )
    .join('\n');
  // The empty defaults serve the normal visit, when the fields start blank and the role falls back
  // to producao.
  const v = d.novo?.valores ?? {};
  const erros = d.novo?.erros ?? {};
  const corpo = `<p>Contas da produção abrem a folha de produção; contas do escritório também cuidam de clientes, produtos e equipe.</p>
<table class="lista">
<thead><tr><th scope="col">Login</th><th scope="col">Nome</th><th scope="col">Papel</th><th scope="col">Situação</th></tr></thead>
<tbody>
${linhas}
</tbody>
</table>
${paginacao(BASE, {}, d.pagina, d.total)}
<section class="caixa" aria-labelledby="titulo-novo">
<h2 id="titulo-novo">Cadastrar funcionário</h2>
<form method="post" action="${BASE}" class="campos" novalidate>
${oculto('_csrf', ctx.csrf)}
${campo({ nome: 'login', rotulo: 'Login', valor: v['login'], erro: erros['login'], maximo: 100, atributos: 'required autocapitalize="none" spellcheck="false" autocomplete="off"' })}
${campo({ nome: 'nome', rotulo: 'Nome', valor: v['nome'], erro: erros['nome'], maximo: 120, atributos: 'required' })}
${seletorPapel(v['papel'], erros['papel'])}
<button type="submit">Cadastrar</button>
</form>
<p>Depois do cadastro aparece um link para a pessoa escolher a própria senha.</p>
</section>`;
  return paginaEscritorio(ctx, 'equipe', 'Equipe', corpo);
}

/**
 * Draws one account with its role form, actions and history. The link box comes first and appears
 * only in the response that generated the link.
 */
function paginaFuncionario(ctx: Contexto, d: { funcionario: FuncionarioEscritorio; link?: string; historico: string; ok?: string; erro?: string }): string {
  const f = d.funcionario;
  const ativo = f.flgAtivo === 'S';
  const base = `${BASE}/${f.idFuncionario}`;
  // The signed-in employee sees no deactivate button on their own account, though the role form
  // stays available. The link button depends only on the account being active.
  const propria = f.idFuncionario === ctx.funcionario.idFuncionario;
  const corpo = `${d.link ? caixaLink(d.link) : ''}
<p>Login <strong>${e(f.login)}</strong> · ${PAPEIS[f.papel]} · ${selo(ativo)}</p>
<form method="post" action="${base}/papel" class="campos">
${oculto('_csrf', ctx.csrf)}
${seletorPapel(f.papel)}
<button type="submit">Salvar papel</button>
</form>
<div class="acoes depois">
${ativo ? acao(ctx, `${base}/link`, 'Gerar link de nova senha', {}, 'discreto') : ''}
${propria ? '' : acao(ctx, `${base}/ativo`, ativo ? 'Desativar conta' : 'Reativar conta', { ativo: ativo ? 'N' : 'S' }, ativo ? 'perigo' : 'discreto')}
</div>
${d.historico}`;
  return paginaEscritorio(ctx, 'equipe', f.nome, corpo, { ok: d.ok, erro: d.erro, trilha: `<a href="${BASE}">Equipe</a> › ${e(f.login)}` });
}

/** The bakery's staff accounts. */
export const rotasEquipe: FastifyPluginAsyncTypebox<OpcoesSecao> = async (app, { servicos, contexto, autor }) => {
  const { equipe, auditoria, fuso } = servicos;

  // Reads the account again on each call, so after a change or a refusal the page shows the stored
  // state.
  const mostrarFuncionario = async (request: FastifyRequest, reply: FastifyReply, status: number, id: number, extra: { link?: string; ok?: string; erro?: string } = {}) => {
    const funcionario = await equipe.buscar(id);
    const registros = await auditoria.listar([{ entidade: 'funcionario', ids: [id] }]);
    return html(reply, status, paginaFuncionario(contexto(request, reply), { funcionario, historico: historico(registros, fuso), ...extra }));
  };

  app.get('/equipe', { schema: { querystring: ConsultaLista } }, async (request, reply) => {
    const pagina = numeroPagina(request.query.pagina);
    const { itens, total } = await equipe.listar(pagina);
    return html(reply, 200, paginaLista(contexto(request, reply), { pagina, itens, total }));
  });

  app.post('/equipe', { schema: { body: FormNovo }, preHandler: app.csrfProtection }, async (request, reply) => {
    // Missing fields become empty texts, and the same object goes to the service and, if refused,
    // back to the form.
    const valores = { login: request.body.login ?? '', nome: request.body.nome ?? '', papel: request.body.papel ?? '' };
    let id: number;
    try {
      id = await equipe.criar(valores, autor(request));
    } catch (erro) {
      const erros = problemasDe(erro);
      // The form sits below the listing, so a refusal has to read the first page again to draw it.
      const { itens, total } = await equipe.listar(1);
      return html(reply, 400, paginaLista(contexto(request, reply), { pagina: 1, itens, total, novo: { valores, erros } }));
    }
    // Outside the try because the account already exists at this point: a failure here is not a
    // form refusal and goes to the error handler.
    const link = await equipe.gerarLink(id, autor(request));
    // Answers 201 with the page itself. A redirect would lose the link or have to carry it in the
    // address.
    return mostrarFuncionario(request, reply, 201, id, { link, ok: 'Funcionário cadastrado.' });
  });

  app.get('/equipe/:id', { schema: { params: ParamId, querystring: ConsultaLista } }, async (request, reply) =>
    mostrarFuncionario(request, reply, 200, request.params.id, { ok: request.query.ok ? AVISOS[request.query.ok] : undefined }),
  );

  // Gives the text of a refusal with statusCode 400 and throws anything else. As it is called
  // while the arguments of mostrarFuncionario are built, an unexpected error leaves the route
  // before any page is read.
  const recusaVisivel = (erro: unknown): string => {
    if (erro instanceof Error && 'statusCode' in erro && erro.statusCode === 400) return erro.message;
    throw erro;
  };

  app.post('/equipe/:id/papel', { schema: { params: ParamId, body: FormPapel }, preHandler: app.csrfProtection }, async (request, reply) => {
    try {
      // A missing role goes on as an empty text, leaving the refusal to the service.
      await equipe.definirPapel(request.params.id, request.body.papel ?? '', autor(request));
    } catch (erro) {
      return mostrarFuncionario(request, reply, 400, request.params.id, { erro: recusaVisivel(erro) });
    }
    return reply.redirect(`${BASE}/${request.params.id}?ok=papel`, 303);
  });

  app.post('/equipe/:id/ativo', { schema: { params: ParamId, body: FormAtivo }, preHandler: app.csrfProtection }, async (request, reply) => {
    // Only S reactivates; a missing or different value deactivates the account.
    const ativo = request.body.ativo === 'S';
    try {
      await equipe.definirAtivo(request.params.id, ativo, autor(request));
    } catch (erro) {
      return mostrarFuncionario(request, reply, 400, request.params.id, { erro: recusaVisivel(erro) });
    }
    return reply.redirect(`${BASE}/${request.params.id}?ok=${ativo ? 'reativado' : 'desativado'}`, 303);
  });

  app.post('/equipe/:id/link', { schema: { params: ParamId, body: FormSoCsrf }, preHandler: app.csrfProtection }, async (request, reply) => {
    let link: string;
    try {
      link = await equipe.gerarLink(request.params.id, autor(request));
    } catch (erro) {
      return mostrarFuncionario(request, reply, 400, request.params.id, { erro: recusaVisivel(erro) });
    }
    // Drawn directly, as after registration, so the link stays out of the address and the
    // redirect.
    return mostrarFuncionario(request, reply, 200, request.params.id, { link });
  });
};

/**
 * The token is optional so that an address without it gets the invalid link page instead of a
 * schema error.
 */
const ConsultaToken = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });
/**
 * The password limit is the same constant used in the page's inputs, so a text the browser accepts
 * is not refused here for its length.
 */
const FormSenha = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 200 })),
  senha: Type.Optional(Type.String({ maxLength: SENHA_TAMANHO_MAXIMO })),
  senhaConfirmacao: Type.Optional(Type.String({ maxLength: SENHA_TAMANHO_MAXIMO })),
  _csrf: Csrf,
});

/**
 * Draws the password form for the owner of the link. The token travels in a hidden field, which
 * lets a refused attempt be sent again, while the password fields always come back empty.
 */
function paginaSenha(csrf: string, token: string, nome: string, erro?: string): string {
  return documentoHtml({
    titulo: 'Escolher senha - Fornalha Padaria',
    estilo: ESTILO,
    corpo: `<main class="cartao">
<p class="marca-pagina">Fornalha · Padaria</p>
<h1>Escolher senha</h1>
<p>${e(nome)}, escolha a senha com que vai entrar na área da equipe. Ela precisa ter pelo menos 6 caracteres.</p>
${erro ? `<p class="erro" role="alert">${e(erro)}</p>` : ''}
<form method="post" action="${CAMINHOS_ESCRITORIO.equipe.replace('/equipe', '/senha')}">
${oculto('_csrf', csrf)}
${oculto('token', token)}
<label for="senha">Nova senha</label>
<input id="senha" name="senha" type="password" minlength="6" maxlength="${SENHA_TAMANHO_MAXIMO}" required autocomplete="new-password">
<label for="senhaConfirmacao">Confirme a nova senha</label>
<input id="senhaConfirmacao" name="senhaConfirmacao" type="password" minlength="6" maxlength="${SENHA_TAMANHO_MAXIMO}" required autocomplete="new-password">
<button type="submit">Salvar senha</button>
</form>
</main>`,
  });
}

/**
 * One text for every kind of bad link, so the page does not say which of the reasons applied.
 */
const LINK_INVALIDO = 'Este link é inválido, já foi usado ou expirou. Peça um novo link ao escritório da padaria.';

/** Where a member of staff chooses a password through the link the office handed over. */
export const rotasSenhaFuncionario: FastifyPluginAsyncTypebox<{
  /**
   * The service and both functions come from whoever registers the plugin, which keeps this route
   * free of session and hashing details.
   */
  equipe: EquipeServico;
  gerarCsrf: (request: FastifyRequest, reply: FastifyReply) => string;
  gerarHash: (senha: string, endereco: string) => Promise<string>;
}> = async (app, { equipe, gerarCsrf, gerarHash }) => {
  app.get('/senha', { schema: { querystring: ConsultaToken } }, async (request, reply) => {
    const token = request.query.token ?? '';
    const dono = await equipe.donoDoLink(token);
    // Without an owner there is no form to show, so the request ends with the notice.
    if (!dono) return html(reply, 400, paginaAviso('Link inválido', LINK_INVALIDO));
    return html(reply, 200, paginaSenha(gerarCsrf(request, reply), token, dono.nome));
  });

  app.post('/senha', { schema: { body: FormSenha }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { token = '', senha = '', senhaConfirmacao = '' } = request.body;
    // The service receives a function rather than a hash, so it decides when hashing happens. The
    // closure adds the request's IP address, which the service does not need to know.
    const resultado = await equipe.usarLink(token, senha, senhaConfirmacao, (s) => gerarHash(s, request.ip));
    if (resultado.tipo === 'link-invalido') return html(reply, 400, paginaAviso('Link inválido', LINK_INVALIDO));
    if (resultado.tipo === 'senha-invalida') {
      // The owner is looked up again only for the name on the redrawn form. If the link has lost
      // its owner in the meantime, the name is left blank.
      const dono = await equipe.donoDoLink(token);
      return html(reply, 400, paginaSenha(gerarCsrf(request, reply), token, dono?.nome ?? '', resultado.mensagem));
    }
    // Saving a password does not sign anyone in here; the employee continues at the sign-in page.
    return reply.redirect(CAMINHO_ENTRAR, 303);
  });
};
