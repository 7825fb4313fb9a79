/*
 * Serves the office's pages about clients: the searchable list, one client's page with its users,
 * delivery details, order rules and orders, and the ordered list of products that client may see.
 * The handlers parse the form, call a service with the author of the change, then redirect with a
 * code that the next GET turns into a notice. A refused form renders its page again with status
 * 400 and the typed values, through `mostrarLista`, `mostrarCliente` or `mostrarSortimento`, which
 * load fresh data each time. The page functions only build HTML from the data object they receive,
 * so reads and writes stay in the handlers and services.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { Cliente, Pagina } from '../repositories/clientes.ts';
import type { ItemSortimento } from '../repositories/produtos.ts';
import { NOME_CLIENTE_MAXIMO } from '../services/clientes.service.ts';
import type { UsuarioEscritorio } from '../services/usuarios-cliente.service.ts';
import { Csrf, numeroPagina, ParamId, problemasDe, Texto } from './escritorio.schemas.ts';
import { secaoEntrega, type FormEntrega } from './paginas-entrega-cliente.ts';
import { type OpcoesSecao } from './padaria-escritorio.ts';
import { montarSecaoPedidos } from './padaria-pedido.ts';
import { FormRegras, lerFormRegras, secaoRegrasCliente, type DadosRegras } from './padaria-regras-cliente.ts';
import { responderHtml as html } from './paginas-html.ts';
import {
  acao,
  buscaDaLista,
  CAMINHOS_ESCRITORIO,
  campo,
  contagem,
  e,
  enderecoCom,
  historico,
  oculto,
  paginacao,
  paginaEscritorio,
  selo,
  type Contexto,
} from './paginas-escritorio.ts';

const BASE = CAMINHOS_ESCRITORIO.clientes;

/**
 * Keyed by the `ok` code of the redirects below. The three pages share this one table, so a key
 * must keep a single meaning across them.
 */
const AVISOS: Record<string, string> = {
  criado: 'Cliente cadastrado. Agora cadastre os usuários e escolha os produtos da lista dele.',
  renomeado: 'Nome alterado.',
  desativado: 'Cliente desativado: os usuários dele não entram mais no aplicativo e as sessões abertas foram encerradas.',
  reativado: 'Cliente reativado.',
  usuario: 'Usuário cadastrado. O convite para escolher a senha foi enviado por e-mail.',
  convite: 'Convite reenviado por e-mail. Os links enviados antes deixaram de valer.',
  redefinicao: 'Link de nova senha enviado por e-mail.',
  'usuario-desativado': 'Usuário desativado: as sessões dele foram encerradas.',
  'usuario-reativado': 'Usuário reativado.',
  entrega: 'Dados de entrega salvos.',
  incluido: 'Produto incluído no fim da lista.',
  retirado: 'Produto retirado da lista.',
  movido: 'Ordem alterada.',
  copiado: 'Lista copiada.',
  'email-pedidos': 'E-mail dos avisos de pedido salvo.',
  regras: 'Regras de pedido salvas: valem para os próximos pedidos do cliente.',
};

function aviso(codigo: string | undefined): string | undefined {
  return codigo ? AVISOS[codigo] : undefined;
}

/**
 * Used by both the client list and the product list page; the latter reads only `busca` and `ok`
 * from it.
 */
const Consulta = Type.Object({ busca: Texto, pagina: Texto, ok: Texto });
// The client's page also lists its orders, with filters of their own.
const ConsultaCliente = Type.Object({ pagina: Texto, ok: Texto, de: Texto, ate: Texto, produto: Texto, 'pagina-pedidos': Texto });
const FormEmailPedidos = Type.Object({ emailPedidos: Texto, _csrf: Csrf });
const FormNome = Type.Object({ nome: Texto, _csrf: Csrf });
const FormAtivo = Type.Object({ ativo: Texto, _csrf: Csrf });
const FormUsuario = Type.Object({ login: Texto, nome: Texto, email: Texto, _csrf: Csrf });
const FormSoCsrf = Type.Object({ _csrf: Csrf });
/**
 * The id stays text in the schema, so that a bad value reaches `idDoFormulario` and gets an answer
 * on the page instead of a schema error. `busca` travels along so that the search survives the
 * inclusion of a product.
 */
const FormProduto = Type.Object({ idProduto: Texto, busca: Texto, _csrf: Csrf });
/**
 * `posicao` and `sentido` are two ways to ask for a move: the number field sends the first, the
 * arrow buttons send the second.
 */
const FormMover = Type.Object({ idProduto: Texto, sentido: Texto, posicao: Texto, _csrf: Csrf });
const FormCopiar = Type.Object({ origem: Texto, _csrf: Csrf });
const FormEntregaCliente = Type.Object({ endereco: Texto, telefone: Texto, instrucoes: Texto, rota: Texto, ordem: Texto, _csrf: Csrf });
const ParamUsuario = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

interface DadosLista {
  busca: string;
  pagina: number;
  itens: Cliente[];
  total: number;
  /**
   * Present after a refused registration, to fill the form again with the name and its message.
   */
  novo?: { nome: string; erro?: string };
  ok?: string;
}

function paginaLista(ctx: Contexto, d: DadosLista): string {
  const linhas = d.itens
    .map(
      (c) => `<tr>
<td class="num" data-rotulo="Nº">${c.idCliente}</td>
<td><a href="${BASE}/${c.idCliente}">${e(c.nome)}</a></td>
<td>${selo(c.flgAtivo === 'S')}</td>
<td><div class="linha-acoes"><a class="botao pequeno discreto" href="${BASE}/${c.idCliente}/produtos">Lista de produtos</a></div></td>
</tr>`,
    )
    .join('\n');
  // The search goes into the page links so that moving to another page keeps the filter; an empty
  // search is passed as undefined.
  const corpo = `${buscaDaLista(BASE, d.busca, 'Nome ou número', d.total, 'cliente', 'clientes')}
${
  d.itens.length === 0
    ? '<p class="vazio">Nenhum cliente encontrado.</p>'
    : `<table class="lista">
<thead><tr><th scope="col" class="num">Nº</th><th scope="col">Nome</th><th scope="col">Situação</th><th scope="col"><span class="sr">Ações</span></th></tr></thead>
<tbody>
${linhas}
</tbody>
</table>`
}
${paginacao(BASE, { busca: d.busca || undefined }, d.pagina, d.total)}
<section class="caixa" aria-labelledby="titulo-novo">
<h2 id="titulo-novo">Cadastrar cliente</h2>
<form method="post" action="${BASE}" class="campos" novalidate>
${oculto('_csrf', ctx.csrf)}
${campo({ nome: 'nome', rotulo: 'Nome do cliente', valor: d.novo?.nome, erro: d.novo?.erro, maximo: NOME_CLIENTE_MAXIMO, atributos: 'required' })}
<button type="submit">Cadastrar</button>
</form>
</section>`;
  return paginaEscritorio(ctx, 'clientes', 'Clientes', corpo, { ok: d.ok });
}

/**
 * Data for the client's page. `entrega`, `pedidos` and `historico` arrive as finished HTML and go
 * into the body as they are, whereas the other parts are raw values that `paginaCliente` still has
 * to render.
 */
interface DadosCliente {
  cliente: Cliente;
  usuarios: { itens: UsuarioEscritorio[]; total: number; pagina: number };
  nome?: { valor: string; erro?: string };
  usuario?: { login: string; nome: string; email: string; erros: Record<string, string> };
  /** The section of its delivery details. */
  entrega: string;
  historico: string;
  /** The section of its orders. */
  pedidos: string;
  regras: DadosRegras;
  ok?: string;
  erro?: string;
}

/**
 * Lays out the whole client page. The forms post to addresses under `base`, and the optional
 * `nome` and `usuario` parts decide whether a form shows stored, empty or refused values.
 */
function paginaCliente(ctx: Contexto, d: DadosCliente): string {
  const { cliente } = d;
  const ativo = cliente.flgAtivo === 'S';
  const base = `${BASE}/${cliente.idCliente}`;
  const usuarios = d.usuarios.itens
    .map((u) => {
      // The user's state picks the buttons. An inactive user gets only "Reativar"; an active one
      // without a password can be sent the invitation again; an active one with a password can be
      // sent a reset link. The posted `ativo` is the state wanted, not a toggle, so sending the
      // same button twice asks for the same result.
      const ua = u.flgAtivo === 'S';
      const caminho = `${base}/usuarios/${u.idUsuario}`;
      return `<tr>
<td>${e(u.login)}</td>
<td>${e(u.nome)}</td>
<td>${e(u.email)}</td>
<td>${selo(ua)}${u.semSenha ? ' <span class="selo pendente">Convite pendente</span>' : ''}</td>
<td><div class="linha-acoes">
${!ua ? '' : u.semSenha ? acao(ctx, `${caminho}/convite`, 'Reenviar convite', {}, 'pequeno discreto', `Reenviar convite a ${u.login}`) : acao(ctx, `${caminho}/redefinicao`, 'Enviar link de nova senha', {}, 'pequeno discreto', `Enviar link de nova senha a ${u.login}`)}
${acao(ctx, `${caminho}/ativo`, ua ? 'Desativar' : 'Reativar', { ativo: ua ? 'N' : 'S' }, ua ? 'pequeno perigo' : 'pequeno discreto', `${ua ? 'Desativar' : 'Reativar'} ${u.login}`)}
</div></td>
</tr>`;
    })
    .join('\n');
  const erros = d.usuario?.erros ?? {};
  // The name field uses `??`, so a name refused for being empty comes back empty beside its
  // message, instead of being replaced by the stored one. The page has two fields called `nome`;
  // the prefix 'usuario-' on the second tells them apart.
  const corpo = `<section aria-labelledby="titulo-dados">
<h2 class="secao" id="titulo-dados">Dados</h2>
<p>Cliente nº ${cliente.idCliente} · ${selo(ativo)}</p>
<form method="post" action="${base}/nome" class="campos" novalidate>
${oculto('_csrf', ctx.csrf)}
${campo({ nome: 'nome', rotulo: 'Nome', valor: d.nome?.valor ?? cliente.nome, erro: d.nome?.erro, maximo: NOME_CLIENTE_MAXIMO, atributos: 'required' })}
<button type="submit">Salvar nome</button>
</form>
<div class="acoes depois">
<a class="botao discreto" href="${base}/produtos">Lista de produtos</a>
<a class="botao discreto" href="${enderecoCom(CAMINHOS_ESCRITORIO.pedidos, { cliente: cliente.idCliente })}">Pedidos</a>
${acao(ctx, `${base}/ativo`, ativo ? 'Desativar cliente' : 'Reativar cliente', { ativo: ativo ? 'N' : 'S' }, ativo ? 'perigo' : 'discreto')}
</div>
${ativo ? '' : '<p>Os usuários de um cliente desativado não entram no aplicativo. Os pedidos dele continuam guardados.</p>'}
</section>
${d.entrega}
<section aria-labelledby="titulo-usuarios">
<h2 class="secao" id="titulo-usuarios">Usuários</h2>
${
  d.usuarios.itens.length === 0
    ? '<p class="vazio">Nenhum usuário cadastrado.</p>'
    : `<table class="lista">
<thead><tr><th scope="col">Login</th><th scope="col">Nome</th><th scope="col">E-mail</th><th scope="col">Situação</th><th scope="col"><span class="sr">Ações</span></th></tr></thead>
<tbody>
${usuarios}
</tbody>
</table>`
}
${paginacao(base, {}, d.usuarios.pagina, d.usuarios.total)}
<div class="caixa">
<h3>Cadastrar usuário</h3>
<p>O usuário recebe por e-mail um convite com um link para escolher a própria senha.</p>
<form method="post" action="${base}/usuarios" class="campos" novalidate>
${oculto('_csrf', ctx.csrf)}
${campo({ nome: 'login', rotulo: 'Login', valor: d.usuario?.login, erro: erros['login'], maximo: 100, atributos: 'required autocapitalize="none" spellcheck="false" autocomplete="off"' })}
${campo({ nome: 'nome', rotulo: 'Nome', valor: d.usuario?.nome, erro: erros['nome'], maximo: 120, prefixo: 'usuario-', atributos: 'required' })}
${campo({ nome: 'email', rotulo: 'E-mail', valor: d.usuario?.email, erro: erros['email'], tipo: 'email', maximo: 254, atributos: 'required autocomplete="off"' })}
<button type="submit">Cadastrar e enviar convite</button>
</form>
</div>
</section>
${secaoRegrasCliente(ctx, base, d.regras)}
${d.pedidos}
${d.historico}`;
  return paginaEscritorio(ctx, 'clientes', cliente.nome, corpo, {
    ok: d.ok,
    erro: d.erro,
    trilha: `<a href="${BASE}">Clientes</a> › nº ${cliente.idCliente}`,
  });
}

/**
 * Data for the product list page. `itens` is the client's list in its order, and `candidatos`
 * holds the products a search found outside it. `origem` and `erroProduto` are set after a refused
 * copy or inclusion, while `erro` is a message for the page as a whole.
 */
interface DadosSortimento {
  cliente: Cliente;
  itens: ItemSortimento[];
  busca: string;
  candidatos: Pagina<ItemSortimento>;
  origem?: { valor: string; erro?: string };
  erroProduto?: string;
  ok?: string;
  erro?: string;
  historico: string;
}

/**
 * Inactive products stay in the list and are marked for the office, since the app shows clients
 * only the active ones. The leading space separates the badge from the description.
 */
function seloInativo(p: ItemSortimento): string {
  return p.flgAtivo === 'S' ? '' : ' <span class="selo inativo">Produto inativo</span>';
}

/** The search for products to include: the ones already in the list are not offered, the inactive ones come last. */
function incluirProduto(ctx: Contexto, base: string, d: DadosSortimento): string {
  const { itens, total } = d.candidatos;
  const linhas = itens
    .map(
      (p) => `<tr>
<td class="num" data-rotulo="Nº">${p.idProduto}</td>
<td>${e(p.desProduto)}${seloInativo(p)}</td>
<td class="num" data-rotulo="Lote mínimo">${p.qtdLoteMinimo}</td>
<td class="num" data-rotulo="Múltiplo">${p.qtdMultiplo}</td>
<td><div class="linha-acoes">${acao(ctx, base, 'Incluir', { idProduto: p.idProduto, busca: d.busca }, 'pequeno', `Incluir ${p.desProduto}`)}</div></td>
</tr>`,
    )
    .join('\n');
  // There are three outcomes: no search shows nothing, a search without results says so, and
  // otherwise the table follows. When the service returns fewer products than it counted, say 20
  // of 35, a line first asks for a narrower search, because this table has no page links.
  const resultado =
    d.busca === ''
      ? ''
      : itens.length === 0
        ? '<p class="vazio">Nenhum produto fora da lista encontrado.</p>'
        : `${total > itens.length ? `<p>Os primeiros ${itens.length} de ${contagem(total, 'produto', 'produtos')}: refine a busca para ver os outros.</p>` : ''}
<table class="lista" aria-label="Produtos encontrados">
<thead><tr><th scope="col" class="num">Nº</th><th scope="col">Produto</th><th scope="col" class="num">Lote mínimo</th><th scope="col" class="num">Múltiplo</th><th scope="col"><span class="sr">Ações</span></th></tr></thead>
<tbody>
${linhas}
</tbody>
</table>`;
  // The search is a GET to the same page and changes nothing, so it carries no CSRF field. The
  // "Incluir" buttons in the results post to that same address and send the search along.
  return `<section class="caixa" aria-labelledby="titulo-incluir">
<h2 id="titulo-incluir">Incluir produto</h2>
<form class="filtro" method="get" action="${base}" role="search">
<label for="busca">Buscar produto</label>
<input id="busca" name="busca" type="search" value="${e(d.busca)}" maxlength="100" placeholder="Descrição ou número">
<button type="submit">Buscar</button>
</form>
${d.erroProduto ? `<p class="erro" role="alert">${e(d.erroProduto)}</p>` : ''}
${resultado}
</section>`;
}

/** A line of the list: its position as a field that moves it there, one place up or down, and out of the list. */
function linhaSortimento(ctx: Contexto, base: string, p: ItemSortimento, i: number, total: number): string {
  // The product's number makes the id unique on the page, which ties each hidden label to its own
  // input.
  const id = `posicao-${p.idProduto}`;
  // Positions are shown from 1 while `i` counts from 0. In a list of 3, the first line shows 1 and
  // has no "Subir", the last shows 3 and has no "Descer", and the field accepts 1 to 3.
  return `<tr>
<td class="num" data-rotulo="Posição"><form method="post" action="${base}/mover" class="mover">${oculto('_csrf', ctx.csrf)}${oculto('idProduto', p.idProduto)}<label for="${id}" class="sr">Posição de ${e(p.desProduto)}</label><input id="${id}" name="posicao" type="number" class="posicao" min="1" max="${total}" value="${i + 1}" required><button type="submit" class="pequeno discreto" aria-label="Mover ${e(p.desProduto)} para a posição escolhida">Mover</button></form></td>
<td class="produto">${e(p.desProduto)}${seloInativo(p)}</td>
<td class="num" data-rotulo="Lote mínimo">${p.qtdLoteMinimo}</td>
<td class="num" data-rotulo="Múltiplo">${p.qtdMultiplo}</td>
<td><div class="linha-acoes uma-linha">
${i > 0 ? acao(ctx, `${base}/mover`, '↑ Subir', { idProduto: p.idProduto, sentido: 'subir' }, 'pequeno discreto', `Subir ${p.desProduto}`) : ''}
${i < total - 1 ? acao(ctx, `${base}/mover`, '↓ Descer', { idProduto: p.idProduto, sentido: 'descer' }, 'pequeno discreto', `Descer ${p.desProduto}`) : ''}
${acao(ctx, `${base}/remover`, 'Retirar', { idProduto: p.idProduto }, 'pequeno perigo', `Retirar ${p.desProduto}`)}
</div></td>
</tr>`;
}

/**
 * Joins the search, the current list and the copy form. The address in `base` is also where the
 * inclusion form posts; moving, removing and copying use addresses below it.
 */
function paginaSortimento(ctx: Contexto, d: DadosSortimento): string {
  const base = `${BASE}/${d.cliente.idCliente}/produtos`;
  // The list's length goes to every line because it sets the highest position and decides which
  // line is the last.
  const linhas = d.itens.map((p, i) => linhaSortimento(ctx, base, p, i, d.itens.length)).join('\n');
  const corpo = `<p>O aplicativo mostra ao cliente os produtos ativos desta lista, nesta ordem. Para mudar um produto de lugar,
escreva a posição nova no campo dele e toque em "Mover".</p>
${incluirProduto(ctx, base, d)}
${
  d.itens.length === 0
    ? '<p class="vazio">A lista está vazia: o cliente não vê nenhum produto.</p>'
    : `<table class="lista sortimento" aria-label="Produtos do cliente">
<thead><tr><th scope="col" class="num">Posição</th><th scope="col">Produto</th><th scope="col" class="num">Lote mínimo</th><th scope="col" class="num">Múltiplo</th><th scope="col"><span class="sr">Ações</span></th></tr></thead>
<tbody>
${linhas}
</tbody>
</table>`
}
<section class="caixa" aria-labelledby="titulo-copiar">
<h2 id="titulo-copiar">Copiar de outro cliente</h2>
<p>Troca esta lista inteira pela lista do cliente informado, na mesma ordem.</p>
<form method="post" action="${base}/copiar" class="campos" novalidate>
${oculto('_csrf', ctx.csrf)}
${campo({ nome: 'origem', rotulo: 'Número do cliente', valor: d.origem?.valor, erro: d.origem?.erro, maximo: 12, atributos: 'inputmode="numeric" required' })}
<button type="submit">Copiar lista</button>
</form>
</section>
${d.historico}`;
  // The client's name goes into the title as plain text but passes through `e` in the trail, which
  // is written here as HTML.
  return paginaEscritorio(ctx, 'clientes', `Lista de produtos de ${d.cliente.nome}`, corpo, {
    ok: d.ok,
    erro: d.erro,
    trilha: `<a href="${BASE}">Clientes</a> › <a href="${BASE}/${d.cliente.idCliente}">${e(d.cliente.nome)}</a> › produtos`,
  });
}

/** Clients, their users and their lists of products. */
export const rotasClientes: FastifyPluginAsyncTypebox<OpcoesSecao> = async (app, { servicos, contexto, autor }) => {
  const { clientes, usuarios, catalogo, auditoria, fuso, entregaCliente, calendario } = servicos;

  // `extra` brings the notice or the refused registration. It is spread last, over the search, the
  // page number and the rows just read.
  const mostrarLista = async (request: FastifyRequest, reply: FastifyReply, status: number, busca: string, pagina: number, extra: Partial<DadosLista> = {}) => {
    const { itens, total } = await clientes.listar(busca, pagina);
    return html(reply, status, paginaLista(contexto(request, reply), { busca, pagina, itens, total, ...extra }));
  };

  // Loads and renders the client's page for the GET and for the refused forms on it. `extra` holds
  // parts that go to the page as they are, while `formularios` holds input for sections built by
  // other modules, which must be known before those sections are rendered. That is why a refused
  // e-mail or delivery form comes in the last argument.
  const mostrarCliente = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    idCliente: number,
    pagina: number,
    extra: Partial<Omit<DadosCliente, 'regras'>> & { regras?: Partial<DadosRegras> } = {},
    formularios: { consulta?: Static<typeof ConsultaCliente>; emailPedidos?: { valor: string; erro?: string }; entrega?: FormEntrega } = {},
  ) => {
    // Awaited before anything else, so a failure to find the client ends the request before its
    // sections are read.
    const cliente = await clientes.buscar(idCliente);
    const ctx = contexto(request, reply);
    const consulta = formularios.consulta ?? {};
    // These three reads do not depend on each other and run together. In the query, `pagina`
    // belongs to the table of users, so it is overwritten with 'pagina-pedidos' before going to
    // the orders section; otherwise paging through the users would page the orders too.
    const [entrega, rotas, pedidos] = await Promise.all([
      entregaCliente.buscar(idCliente),
      entregaCliente.rotas(),
      montarSecaoPedidos(servicos, ctx, idCliente, { ...consulta, pagina: consulta['pagina-pedidos'] }, formularios.emailPedidos),
    ]);
    const lista = await usuarios.listar(idCliente, pagina);
    // The client's own rule together with the bakery's deadline; a refused form adds what was
    // typed and its messages further down.
    const regras = { regra: await calendario.regraCliente(idCliente), padaria: calendario.prazoDaPadaria() };
    // The history needs these ids, so the users are listed first. Only the users on the current
    // page are included, and the user entries in the history change with the page.
    const idsUsuarios = lista.itens.map((u) => u.idUsuario);
    const registros = await auditoria.listar([
      { entidade: 'cliente', ids: [idCliente] },
      { entidade: 'sortimento', ids: [idCliente] },
      { entidade: 'usuario', ids: idsUsuarios },
    ]);
    // The order of the spreads matters. `extra` replaces whole keys, and its `regras` may hold
    // only the typed values and errors, so `regras` is merged again after it to keep the rule and
    // the deadline read above.
    return html(
      reply,
      status,
      paginaCliente(ctx, {
        cliente,
        usuarios: { ...lista, pagina },
        entrega: secaoEntrega(ctx, `${BASE}/${idCliente}/entrega`, entrega, rotas, formularios.entrega),
        historico: historico(registros, fuso, true),
        pedidos,
        ...extra,
        regras: { ...regras, ...extra.regras },
      }),
    );
  };

  // Loads and renders the product list page, again for both the GET and the refused posts.
  // Handlers with no search to keep pass an empty string, which hides the results.
  const mostrarSortimento = async (request: FastifyRequest, reply: FastifyReply, status: number, idCliente: number, busca: string, extra: Partial<DadosSortimento> = {}) => {
    const cliente = await clientes.buscar(idCliente);
    const itens = await catalogo.sortimento(idCliente);
    // A blank search skips the query and stands for no candidates, so opening the page does not
    // list the whole catalogue.
    const candidatos = busca.trim() === '' ? { itens: [], total: 0 } : await catalogo.candidatosSortimento(idCliente, busca);
    const registros = await auditoria.listar([{ entidade: 'sortimento', ids: [idCliente] }]);
    return html(
      reply,
      status,
      paginaSortimento(contexto(request, reply), { cliente, itens, busca, candidatos, historico: historico(registros, fuso), ...extra }),
    );
  };

  app.get('/clientes', { schema: { querystring: Consulta } }, async (request, reply) =>
    mostrarLista(request, reply, 200, request.query.busca ?? '', numeroPagina(request.query.pagina), { ok: aviso(request.query.ok) }),
  );

  app.post('/clientes', { schema: { body: FormNome }, preHandler: app.csrfProtection }, async (request, reply) => {
    try {
      const id = await clientes.criar({ nome: request.body.nome }, autor(request));
      return reply.redirect(`${BASE}/${id}?ok=criado`, 303);
    } catch (erro) {
      const problemas = problemasDe(erro);
      // The form does not send the search or the page number, so a refusal shows the first page of
      // the unfiltered list with the name still in its field.
      return mostrarLista(request, reply, 400, '', 1, { novo: { nome: request.body.nome ?? '', erro: problemas['nome'] } });
    }
  });

  // The full query goes on as `consulta` because the orders section has filters of its own in the
  // same address.
  app.get('/clientes/:id', { schema: { params: ParamId, querystring: ConsultaCliente } }, async (request, reply) =>
    mostrarCliente(request, reply, 200, request.params.id, numeroPagina(request.query.pagina), { ok: aviso(request.query.ok) }, { consulta: request.query }),
  );

  app.post('/clientes/:id/email-pedidos', { schema: { params: ParamId, body: FormEmailPedidos }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { id } = request.params;
    try {
      await clientes.definirEmailPedidos(id, request.body.emailPedidos, autor(request));
      // The fragment takes the browser to the orders section, where this form sits, instead of the
      // top of the page.
      return reply.redirect(`${BASE}/${id}?ok=email-pedidos#pedidos`, 303);
    } catch (erro) {
      const problemas = problemasDe(erro);
      // The refused address goes in the last argument, because the orders section is rendered
      // inside `mostrarCliente` and has to receive it there.
      return mostrarCliente(request, reply, 400, id, 1, {}, { emailPedidos: { valor: request.body.emailPedidos ?? '', erro: problemas['emailPedidos'] } });
    }
  });

  app.post('/clientes/:id/nome', { schema: { params: ParamId, body: FormNome }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { id } = request.params;
    try {
      await clientes.renomear(id, { nome: request.body.nome }, autor(request));
      return reply.redirect(`${BASE}/${id}?ok=renomeado`, 303);
    } catch (erro) {
      const problemas = problemasDe(erro);
      return mostrarCliente(request, reply, 400, id, 1, { nome: { valor: request.body.nome ?? '', erro: problemas['nome'] } });
    }
  });

  app.post('/clientes/:id/entrega', { schema: { params: ParamId, body: FormEntregaCliente }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { id } = request.params;
    // Missing fields become empty strings. The same object is then sent to the service and, after
    // a refusal, back to the form, so what was judged is what is shown.
    const { endereco = '', telefone = '', instrucoes = '', rota = '', ordem = '' } = request.body;
    const valores = { endereco, telefone, instrucoes, rota, ordem };
    try {
      await entregaCliente.alterar(id, valores, autor(request));
      return reply.redirect(`${BASE}/${id}?ok=entrega#titulo-entrega`, 303);
    } catch (erro) {
      return mostrarCliente(request, reply, 400, id, 1, {}, { entrega: { valores, erros: problemasDe(erro) } });
    }
  });

  app.post('/clientes/:id/ativo', { schema: { params: ParamId, body: FormAtivo }, preHandler: app.csrfProtection }, async (request, reply) => {
    // Only the exact text 'S' activates; any other value, or none, means deactivating.
    const ativo = request.body.ativo === 'S';
    await clientes.definirAtivo(request.params.id, ativo, autor(request));
    return reply.redirect(`${BASE}/${request.params.id}?ok=${ativo ? 'reativado' : 'desativado'}`, 303);
  });

  app.post('/clientes/:id/usuarios', { schema: { params: ParamId, body: FormUsuario }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { id } = request.params;
    const { login = '', nome = '', email = '' } = request.body;
    try {
      await usuarios.criar(id, { login, nome, email }, autor(request));
      return reply.redirect(`${BASE}/${id}?ok=usuario`, 303);
    } catch (erro) {
      const erros = problemasDe(erro);
      // The refused values reopen the registration form as typed. The page of users goes back to
      // the first, since the form does not say which one was open.
      return mostrarCliente(request, reply, 400, id, 1, { usuario: { login, nome, email, erros } });
    }
  });

  app.post('/clientes/:id/regras', { schema: { params: ParamId, body: FormRegras }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { id } = request.params;
    // Read outside the try because the catch needs it as well: the same typed rules go to the
    // service and, if refused, back into the form.
    const digitado = lerFormRegras(request.body);
    try {
      await calendario.definirRegraCliente(id, digitado, autor(request));
      return reply.redirect(`${BASE}/${id}?ok=regras#titulo-regras`, 303);
    } catch (erro) {
      return mostrarCliente(request, reply, 400, id, 1, { regras: { digitado, erros: problemasDe(erro) } });
    }
  });

  // A user's actions answer on the client's page: the user must belong to the client of the address.
  const ParamClienteUsuario = Type.Object({ id: ParamId.properties.id, idUsuario: ParamUsuario.properties.id });
  // Common path of the three user actions: check the owner, run `fazer`, then redirect with the
  // code `ok`. Callers pass the service call as a function so that it cannot run before the check.
  const acaoUsuario = async (
    request: FastifyRequest,
    reply: FastifyReply,
    { id, idUsuario }: { id: number; idUsuario: number },
    fazer: (idUsuario: number) => Promise<unknown>,
    ok: string,
  ) => {
    const usuario = await usuarios.buscar(idUsuario);
    // The address names both ids, and nothing else ties them together. If user 12 belongs to
    // client 7, a post to client 5's address gets a 404 page and the action is not run.
    if (usuario.idCliente !== id) return mostrarCliente(request, reply, 404, id, 1, { erro: 'Este usuário não é deste cliente.' });
    try {
      await fazer(idUsuario);
    } catch (erro) {
      // A refusal with status 400 becomes a message at the page level, because these buttons have
      // no field to show it beside. Errors with another status, or with none, go on to the error
      // handler.
      if (erro instanceof Error && 'statusCode' in erro && erro.statusCode === 400) {
        return mostrarCliente(request, reply, 400, id, 1, { erro: erro.message });
      }
      throw erro;
    }
    return reply.redirect(`${BASE}/${id}?ok=${ok}`, 303);
  };
  // Shared options for the user actions. The two routes below that send no `ativo` spread it and
  // replace the schema, which keeps the CSRF check in place.
  const rotaUsuario = { schema: { params: ParamClienteUsuario, body: FormAtivo }, preHandler: app.csrfProtection };
  app.post('/clientes/:id/usuarios/:idUsuario/ativo', rotaUsuario, async (request, reply) => {
    const ativo = request.body.ativo === 'S';
    // The wanted state is fixed before the call and picks both the change and the notice, so the
    // two agree.
    return acaoUsuario(request, reply, request.params, (u) => usuarios.definirAtivo(u, ativo, autor(request)), ativo ? 'usuario-reativado' : 'usuario-desativado');
  });
  app.post('/clientes/:id/usuarios/:idUsuario/convite', { ...rotaUsuario, schema: { params: ParamClienteUsuario, body: FormSoCsrf } }, async (request, reply) =>
    acaoUsuario(request, reply, request.params, (u) => usuarios.reenviarConvite(u, autor(request)), 'convite'),
  );
  app.post('/clientes/:id/usuarios/:idUsuario/redefinicao', { ...rotaUsuario, schema: { params: ParamClienteUsuario, body: FormSoCsrf } }, async (request, reply) =>
    acaoUsuario(request, reply, request.params, (u) => usuarios.enviarRedefinicao(u, autor(request)), 'redefinicao'),
  );

  // The search is cut to 100 characters, the same limit as the search field, since the schema lets
  // longer text through.
  app.get('/clientes/:id/produtos', { schema: { params: ParamId, querystring: Consulta } }, async (request, reply) =>
    mostrarSortimento(request, reply, 200, request.params.id, (request.query.busca ?? '').slice(0, 100), { ok: aviso(request.query.ok) }),
  );

  // Turns form text into a positive integer within the signed 32-bit range, the same bounds as the
  // ids in the addresses. '12' gives 12; '1.5', 'abc', '0' and an empty or missing value give
  // undefined, which each caller handles in its own way. Positions are read with it too.
  const idDoFormulario = (texto: string | undefined) => {
    const n = Number(texto);
    return Number.isSafeInteger(n) && n > 0 && n <= 2_147_483_647 ? n : undefined;
  };
  // Returns to the product list with a notice. Only the inclusion passes a search, so that several
  // products can be added from the same results.
  const voltarSortimento = (reply: FastifyReply, idCliente: number, ok: string, busca?: string) =>
    reply.redirect(enderecoCom(`${BASE}/${idCliente}/produtos`, { busca: busca?.slice(0, 100), ok }), 303);

  app.post('/clientes/:id/produtos', { schema: { params: ParamId, body: FormProduto }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { id } = request.params;
    const busca = (request.body.busca ?? '').slice(0, 100);
    const idProduto = idDoFormulario(request.body.idProduto);
    try {
      // Without a usable id the service is not called and the message appears beside the search.
      // The `return await` keeps a failure while rendering inside the try, where `problemasDe`
      // rethrows it unless it is a validation refusal.
      if (idProduto === undefined) return await mostrarSortimento(request, reply, 400, id, busca, { erroProduto: 'Escolha um produto da busca.' });
      await catalogo.adicionar(id, idProduto, autor(request));
      return voltarSortimento(reply, id, 'incluido', busca);
    } catch (erro) {
      const problemas = problemasDe(erro);
      // Of the refusal's messages, the one for 'idProduto' is shown, above the results of the same
      // search.
      return mostrarSortimento(request, reply, 400, id, busca, { erroProduto: problemas['idProduto'] });
    }
  });

  app.post('/clientes/:id/produtos/remover', { schema: { params: ParamId, body: FormProduto }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { id } = request.params;
    const idProduto = idDoFormulario(request.body.idProduto);
    if (idProduto !== undefined) await catalogo.remover(id, idProduto, autor(request));
    return voltarSortimento(reply, id, 'retirado');
  });

  // Handles both ways of moving a product. A valid typed position wins; without one, `sentido`
  // moves the product one place.
  app.post('/clientes/:id/produtos/mover', { schema: { params: ParamId, body: FormMover }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { id } = request.params;
    const idProduto = idDoFormulario(request.body.idProduto);
    // A position typed in the line's field, or one place up or down by its buttons.
    const posicao = idDoFormulario(request.body.posicao?.trim());
    if (idProduto !== undefined) {
      if (posicao !== undefined) await catalogo.moverPara(id, idProduto, posicao, autor(request));
      else if (request.body.posicao?.trim()) {
        // Reached when something was typed that is not a position, such as 'abc' or '0'. Stopping
        // here keeps a typing mistake from being taken as a move by one place. A number beyond the
        // end of the list passes this check and goes to `moverPara` as typed.
        return mostrarSortimento(request, reply, 400, id, '', { erro: 'Informe a posição como um número a partir de 1.' });
      } else await catalogo.mover(id, idProduto, request.body.sentido === 'subir' ? 'subir' : 'descer', autor(request));
    }
    return voltarSortimento(reply, id, 'movido');
  });

  app.post('/clientes/:id/produtos/copiar', { schema: { params: ParamId, body: FormCopiar }, preHandler: app.csrfProtection }, async (request, reply) => {
    const { id } = request.params;
    // The trimmed text is kept apart from the parsed number so that a refusal can show exactly
    // what was entered, even when it is not a number.
    const valor = (request.body.origem ?? '').trim();
    const origem = idDoFormulario(valor);
    try {
      if (origem === undefined) {
        // Text that cannot be a client's number is answered here, beside the field and without
        // calling the service. Refusals from the copy itself reach the same field through the
        // catch.
        return await mostrarSortimento(request, reply, 400, id, '', { origem: { valor, erro: 'Informe o número de um cliente.' } });
      }
      // The argument order matters: `id` is the client whose list gets replaced and `origem` the
      // one it is copied from. Swapping them would overwrite the wrong client's list.
      await catalogo.copiar(id, origem, autor(request));
      return voltarSortimento(reply, id, 'copiado');
    } catch (erro) {
      const problemas = problemasDe(erro);
      return mostrarSortimento(request, reply, 400, id, '', { origem: { valor, erro: problemas['origem'] } });
    }
  });
};
