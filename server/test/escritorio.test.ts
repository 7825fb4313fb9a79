/*
 * Exercises the office's web pages by request, checking status codes, fragments of the HTML and
 * what the app's own API answers afterwards. Each suite has one environment and signs its staff in
 * once, in `before`; its tests share that database, so a test that switches off a seeded client or
 * user switches it on again before it ends. Changes are posted through the office browser, then
 * seen from the other side: the app's product list, a sign-in, the outbox or the history on the
 * page. Many patterns follow the exact markup, line breaks between table cells included.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { ambienteDaSuite, DEMO, SENHA_DEMO, type Ambiente } from './apoio.ts';
import { emailPara, lerCaixaDeSaida } from './email.ts';
import { criarConta, idDoRedirecionamento, linkDoEmail, navegador, produtosNoApp, valorDoCampo, type Navegador } from './escritorio-apoio.ts';
import { criarPedido, PADARIA, verProducao } from './padaria-apoio.ts';
import { entrarNaPadaria } from './padaria-apoio.ts';
import { UsuariosRepositorio } from '../src/repositories/usuarios.ts';

/**
 * Returns the whole response instead of a token, so that a refused sign-in can be asserted as 401
 * and a good one can be read for `idCliente` or `idUsuario`. Where only the token matters, the
 * tests call `amb.entrar`.
 */
function login(amb: Ambiente, usuario: string, senha: string) {
  return amb.pedir({ method: 'POST', url: '/trigal/seguranca/login', payload: { login: usuario, senha } });
}

describe('office pages: who may open them', () => {
  // Each suite asks for its own environment, which is why three of them can create the login
  // `olga` again.
  const amb = ambienteDaSuite();
  let producao: Navegador;
  let escritorio: Navegador;

  // A browser is opened for a login name, so the account has to exist before it.
  before(async () => {
    await criarConta(amb, 'pedro', 'producao');
    await criarConta(amb, 'olga', 'escritorio');
    producao = await navegador(amb, 'pedro');
    escritorio = await navegador(amb, 'olga');
  });

  // The loop runs while the suite is being declared, before `before` has run. The browsers must
  // therefore be read inside the test's callback; taken out here they would still be undefined.
  // The addresses with a 1 need a client and a product of that number in the starting data.
  for (const caminho of ['/clientes', '/clientes/1', '/clientes/1/produtos', '/produtos', '/produtos/1', '/pedidos', '/calendario', '/equipe']) {
    it(`${caminho}: the office opens it, production is refused, no session gets the sign-in form`, async () => {
      const aberta = await escritorio.abrir(caminho);
      assert.equal(aberta.statusCode, 200, aberta.body);
      // With `default-src 'none'` and no `unsafe-inline`, a browser blocks inline scripts and
      // styles that the policy does not name by nonce or hash. Adding one to a page needs a
      // matching change in the policy.
      assert.match(String(aberta.headers['content-security-policy']), /default-src 'none'/);
      assert.doesNotMatch(String(aberta.headers['content-security-policy']), /unsafe-inline/);
      const recusada = await producao.abrir(caminho);
      assert.equal(recusada.statusCode, 403);
      assert.match(recusada.body, /Esta página é do escritório/);
      // Sent without cookies through `amb.pedir`, which needs the full address; the browsers take
      // paths relative to the bakery's pages. The answer is the form itself with 401, not a
      // redirect to it.
      const anonima = await amb.pedir({ method: 'GET', url: `${PADARIA}${caminho}` });
      assert.equal(anonima.statusCode, 401);
      assert.match(anonima.body, /action="\/trigal\/padaria\/entrar"/);
    });
  }

  it("the production sheet shows the office's way in only to office accounts", async () => {
    // Both accounts ask for the same day, so the role is the only thing that can make the link
    // appear or not.
    assert.match((await escritorio.abrir('/producao?data=2026-03-11')).body, /href="\/trigal\/padaria\/clientes">Escritório/);
    assert.doesNotMatch((await producao.abrir('/producao?data=2026-03-11')).body, /Escritório/);
  });

  it('a production account cannot post changes either, and a post without the form token changes nothing', async () => {
    assert.equal((await producao.postar('/clientes', { nome: 'Invasor' })).statusCode, 403);
    // The third argument leaves the form token out. This account may create clients, so the 403
    // comes from the token alone, and the message tells it apart from a refusal by role.
    const semToken = await escritorio.postar('/clientes', { nome: 'Sem token' }, true);
    assert.equal(semToken.statusCode, 403);
    assert.match(semToken.body, /O formulário expirou/);
    // A 403 does not prove that nothing was written, so the list is searched for both names. The
    // second search uses only `token`: a page that repeats the search text then cannot match the
    // full name `Sem token` by itself.
    const lista = await escritorio.abrir('/clientes?busca=Invasor');
    assert.match(lista.body, /Nenhum cliente encontrado/);
    assert.doesNotMatch((await escritorio.abrir('/clientes?busca=token')).body, /Sem token/);
  });
});

describe('clients, their users and their lists', () => {
  const amb = ambienteDaSuite();
  let olga: Navegador;

  before(async () => {
    await criarConta(amb, 'olga', 'escritorio', 'Olga Souza');
    olga = await navegador(amb, 'olga');
  });

  it('a form with a mistake answers 400, says what is wrong beside the field and keeps what was typed', async () => {
    // Each row holds the address, the fields posted, the field to be marked, its message and the
    // values that must come back. The last are keyed by the input's HTML id, not by the posted
    // name: a user's `nome` returns in `usuario-nome`. The limits are tried just outside: 121
    // characters against 120, and -1 against 0. `DEMO` clashes with the seeded `demo`, so logins
    // are compared without case. Lot and multiple may not both be 0, though a lot of 0 with a
    // multiple is accepted further down.
    const casos: Array<[caminho: string, campos: Record<string, string>, campo: string, mensagem: RegExp, guardados: Record<string, string>]> = [
      ['/clientes', { nome: '   ' }, 'nome', /O nome é obrigatório\./, {}],
      ['/clientes', { nome: 'x'.repeat(121) }, 'nome', /O nome aceita no máximo 120 caracteres\./, { nome: 'x'.repeat(121) }],
      [`/clientes/${DEMO.cliente1}/usuarios`, { login: 'nova', nome: 'Nova', email: 'sem-arroba' }, 'email', /Informe um endereço de e-mail válido\./, { login: 'nova', 'usuario-nome': 'Nova', email: 'sem-arroba' }],
      [`/clientes/${DEMO.cliente1}/usuarios`, { login: 'DEMO', nome: 'Outra', email: 'outra@exemplo.com.br' }, 'login', /Este login já está em uso\./, { login: 'DEMO', email: 'outra@exemplo.com.br' }],
      [`/clientes/${DEMO.cliente1}/usuarios`, { login: 'tem espaço', nome: '', email: 'a@b.co' }, 'login', /O login não pode ter espaços\./, { login: 'tem espaço' }],
      ['/produtos', { desProduto: 'Nada', qtdLoteMinimo: '0', qtdMultiplo: '0' }, 'qtdMultiplo', /nunca poderia ser pedido/, { desProduto: 'Nada', qtdLoteMinimo: '0' }],
      ['/produtos', { desProduto: 'Meio', qtdLoteMinimo: '2.5', qtdMultiplo: '1' }, 'qtdLoteMinimo', /O lote mínimo deve ser um número inteiro de 0 a 1000000\./, { qtdLoteMinimo: '2.5' }],
      [`/produtos/${DEMO.paoFrances}`, { desProduto: 'Pão francês', qtdLoteMinimo: '', qtdMultiplo: '-1' }, 'qtdMultiplo', /O múltiplo deve ser um número inteiro/, { desProduto: 'Pão francês', qtdMultiplo: '-1' }],
    ];
    // The rows run in one test, so the first failure stops the rest; the address and fields in the
    // message tell which row it was.
    for (const [caminho, campos, campo, mensagem, guardados] of casos) {
      const resposta = await olga.postar(caminho, campos);
      assert.equal(resposta.statusCode, 400, `${caminho} ${JSON.stringify(campos)}`);
      assert.match(resposta.body, mensagem);
      // The optional prefix lets one pattern serve the user form, where the name's id is
      // `usuario-nome`. `[^>]*` keeps the match inside one tag, so `aria-invalid` must be written
      // after `id` in the markup.
      assert.match(resposta.body, new RegExp(`id="(usuario-)?${campo}"[^>]*aria-invalid="true"`));
      for (const [id, valor] of Object.entries(guardados)) assert.equal(valorDoCampo(resposta.body, id), valor, `${id} keeps what was typed`);
    }
    // Nothing of it was stored.
    assert.match((await olga.abrir('/produtos?busca=nada')).body, /Nenhum produto encontrado/);
  });

  it('the list searches without regard to case or accents, and pages through thousands', async () => {
    // The zero-padded numbers make the order by name equal the order of creation. With 50 to a
    // page, 120 clients give pages 001–050, 051–100 and 101–120, which is what the checks on 050,
    // 051 and "1 de 3" rest on.
    for (let i = 1; i <= 120; i++) {
      idDoRedirecionamento(await olga.postar('/clientes', { nome: `Mercado São João ${String(i).padStart(3, '0')}` }));
    }
    const busca = await olga.abrir('/clientes?busca=SAO%20JOAO');
    assert.match(busca.body, /120 clientes para “SAO JOAO”/);
    assert.match(busca.body, /Página 1 de 3/);
    assert.match(busca.body, /Mercado São João 001/);
    assert.doesNotMatch(busca.body, /Mercado São João 051/);
    const segunda = await olga.abrir('/clientes?busca=SAO%20JOAO&pagina=2');
    assert.match(segunda.body, /Mercado São João 051/);
    assert.doesNotMatch(segunda.body, /Mercado São João 050</);
    // The link to the next page has to carry the search along, or page 3 would be that of the
    // whole list. The space appears as `+` and the `&` as `&amp;`, being inside an HTML attribute.
    assert.match(segunda.body, /href="\/trigal\/padaria\/clientes\?busca=SAO\+JOAO&amp;pagina=3"/);
    // LIKE's own signs are taken as typed.
    assert.match((await olga.abrir('/clientes?busca=%25')).body, /Nenhum cliente encontrado/);
    // The search box also takes a client's number: this text is digits only, yet it finds the
    // client by name on the page.
    assert.match((await olga.abrir(`/clientes?busca=${DEMO.cliente2}`)).body, /Padaria Exemplo/);
  });

  it('create, rename, deactivate and reactivate a client; every change is in its history with who and what', async () => {
    const id = idDoRedirecionamento(await olga.postar('/clientes', { nome: 'Café Aurora' }));
    assert.equal((await olga.postar(`/clientes/${id}/nome`, { nome: 'Café Aurora Ltda' })).statusCode, 303);
    assert.equal((await olga.postar(`/clientes/${id}/ativo`, { ativo: 'N' })).statusCode, 303);
    // The `ok` parameter picks the notice shown at the top; the state itself is proved by the
    // heading and the inactive badge.
    const pagina = await olga.abrir(`/clientes/${id}?ok=desativado`);
    assert.match(pagina.body, /<h1>Café Aurora Ltda<\/h1>/);
    assert.match(pagina.body, /Cliente desativado: os usuários dele não entram mais/);
    assert.match(pagina.body, /selo inativo/);
    // Cuts the page at the history heading, so that the current name or a notice above it cannot
    // satisfy the patterns. Were the heading missing, `indexOf` would give -1, the slice would
    // keep one character and the matches would fail.
    const historico = pagina.body.slice(pagina.body.indexOf('Histórico'));
    assert.match(historico, /Olga Souza \(olga\)<\/td>\n<td>Cliente \d+: Cliente desativado<\/td>/);
    // The two lists are the before and after columns of one row: the old name must come first.
    assert.match(historico, /Nome alterado<\/td>\n<td><ul><li>Nome: Café Aurora<\/li><\/ul><\/td>\n<td><ul><li>Nome: Café Aurora Ltda<\/li><\/ul>/);
    // An exact second is expected, which holds only because the suite runs on a fixed clock.
    assert.match(historico, /10\/03\/2026, 12:00:00/);
    assert.equal((await olga.postar(`/clientes/${id}/ativo`, { ativo: 'S' })).statusCode, 303);
    assert.match((await olga.abrir(`/clientes/${id}`)).body, /Cliente reativado/);
  });

  it("a deactivated client's users are refused at once and cannot sign in; its orders stay; reactivated, they sign in again", async () => {
    // Taken before the client is switched off. The 401 below shows that the client's state is
    // checked on each request and not just at sign-in.
    const token = await amb.entrar('demo');
    await olga.postar(`/clientes/${DEMO.cliente1}/ativo`, { ativo: 'N' });
    const depois = await amb.pedir({ method: 'GET', url: `/trigal/produtos/clientes/${DEMO.cliente1}`, token });
    assert.equal(depois.statusCode, 401);
    assert.equal((await login(amb, 'demo', SENHA_DEMO)).statusCode, 401);
    assert.equal((await login(amb, 'outro', SENHA_DEMO)).statusCode, 200, 'the other client is untouched');
    const pedidos = await olga.abrir(`/pedidos?data=2026-03-11&cliente=${DEMO.cliente1}`);
    // The space after the number keeps it from matching a longer number that begins with the same
    // digits.
    assert.match(pedidos.body, new RegExp(`Pedido ${DEMO.pedidoAmanha} `));
    // Needed by more than the next line: the tests after this one use the same database.
    await olga.postar(`/clientes/${DEMO.cliente1}/ativo`, { ativo: 'S' });
    assert.equal((await login(amb, 'demo', SENHA_DEMO)).statusCode, 200);
  });

  it('a new user gets an invitation whose link sets the password once; the office never types it', async () => {
    const resposta = await olga.postar(`/clientes/${DEMO.cliente2}/usuarios`, { login: 'bia', nome: 'Bia Lima', email: 'bia@exemplo.com.br' });
    assert.equal(resposta.statusCode, 303, resposta.body);
    assert.equal((await login(amb, 'bia', '!convite')).statusCode, 401, 'no password works before the invitation is used');
    const link = await linkDoEmail(amb, 'bia@exemplo.com.br', 'O seu usuário é: bia');
    // Opening the page does not use the link up; the first post below still succeeds with the same
    // token.
    const convite = await amb.pedir({ method: 'GET', url: link });
    assert.equal(convite.statusCode, 200);
    // Someone who never had a password creates one: nothing on the page speaks of changing it.
    assert.match(convite.body, /<h1>Criar senha<\/h1>/);
    assert.match(convite.body, /<button type="submit">Criar senha<\/button>/);
    assert.doesNotMatch(convite.body, /Redefinir senha|nova senha|alterada/i);
    // Read before the password is set. While the invitation is pending the page offers to resend
    // it; afterwards the same place offers a new-password link. The two must never appear together
    // for one user.
    const antes = await olga.abrir(`/clientes/${DEMO.cliente2}`);
    assert.match(antes.body, /aria-label="Reenviar convite a bia"/);
    assert.doesNotMatch(antes.body, /aria-label="Enviar link de nova senha a bia"/);
    assert.match(antes.body, /<td>bia@exemplo.com.br<\/td>\n<td><span class="selo">Ativo<\/span> <span class="selo pendente">Convite pendente<\/span><\/td>/);
    const token = new URLSearchParams(link.split('?')[1]).get('token')!;
    // Posts the page's form as a browser would, url-encoded. The token is fixed outside, so
    // calling it twice tries the same link twice.
    const definir = (senha: string) =>
      amb.pedir({
        method: 'POST',
        url: '/trigal/seguranca/redefinirSenha',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, senha, senhaConfirmacao: senha }).toString(),
      });
    const criada = await definir('senha-da-bia');
    assert.equal(criada.statusCode, 200);
    assert.match(criada.body, /Sua senha foi criada com sucesso!/);
    assert.match(criada.body, /com o seu usuário, <strong>bia<\/strong>, e a senha que você criou/);
    // Setting a first password also sends a message, with a subject that says created, in line
    // with the page's wording.
    assert.ok(await lerCaixaDeSaida(amb.outbox, 1, emailPara('bia@exemplo.com.br', 'Subject: Sua senha do Fornalha App foi criada')));
    // A different password is used, so this would really change something if the token were still
    // good.
    assert.equal((await definir('outra-senha')).statusCode, 400, 'the link works once');
    const entrada = await login(amb, 'bia', 'senha-da-bia');
    assert.equal(entrada.statusCode, 200);
    assert.equal(entrada.json().idCliente, DEMO.cliente2);

    const pagina = await olga.abrir(`/clientes/${DEMO.cliente2}`);
    assert.match(pagina.body, /<td>bia<\/td>\n<td>Bia Lima<\/td>\n<td>bia@exemplo.com.br<\/td>\n<td><span class="selo">Ativo<\/span><\/td>/);
    assert.match(pagina.body, /aria-label="Enviar link de nova senha a bia"/);
    assert.doesNotMatch(pagina.body, /aria-label="Reenviar convite a bia"/);
    assert.match(pagina.body, /Usuário \d+: Usuário cadastrado; convite enviado/);
    // The history is on this page too, so neither the chosen password nor an invitation link may
    // be recorded in it.
    assert.doesNotMatch(pagina.body, /senha-da-bia|token=/);
  });

  it('resend the invitation (the earlier link stops working), send a reset link, deactivate and reactivate a user', async () => {
    await olga.postar(`/clientes/${DEMO.cliente2}/usuarios`, { login: 'caio', nome: 'Caio', email: 'caio@exemplo.com.br' });
    const primeiro = await linkDoEmail(amb, 'caio@exemplo.com.br', 'O seu usuário é: caio');
    // Read straight from the repository, which saves picking the number out of the client's page.
    const idCaio = (await new UsuariosRepositorio(amb.banco.db).buscarPorLogin('caio'))!.idUsuario;
    const base = `/clientes/${DEMO.cliente2}/usuarios/${idCaio}`;
    assert.equal((await olga.postar(`${base}/convite`)).statusCode, 303);
    // The first invitation is still in the outbox, so the 2 asks for the second message that fits.
    // Without it the old link could be returned and the comparison below would fail.
    const segundo = await linkDoEmail(amb, 'caio@exemplo.com.br', 'O seu usuário é: caio', 2);
    assert.notEqual(primeiro, segundo);
    assert.equal((await amb.pedir({ method: 'GET', url: primeiro })).statusCode, 400);
    assert.equal((await amb.pedir({ method: 'GET', url: segundo })).statusCode, 200);

    // Caio has not chosen a password yet, and a reset link is still accepted for him. The opposite
    // case, an invitation for someone with a password, is refused below.
    assert.equal((await olga.postar(`${base}/redefinicao`)).statusCode, 303);
    assert.ok(await linkDoEmail(amb, 'caio@exemplo.com.br', 'redefinir a sua senha'));

    // Another client's address cannot reach this user.
    assert.equal((await olga.postar(`/clientes/${DEMO.cliente1}/usuarios/${idCaio}/ativo`, { ativo: 'N' })).statusCode, 404);

    // Signed in before the user is switched off, to show that a single user's running session ends
    // just as a whole client's does.
    const token = await amb.entrar('outro');
    const idOutro = DEMO.outro;
    // Someone who has a password gets the reset's short-lived link, not an invitation's.
    const semConvite = await olga.postar(`/clientes/${DEMO.cliente2}/usuarios/${idOutro}/convite`);
    assert.equal(semConvite.statusCode, 400);
    assert.match(semConvite.body, /Este usuário já escolheu a senha: envie um link de nova senha\./);
    assert.equal((await olga.postar(`/clientes/${DEMO.cliente2}/usuarios/${idOutro}/ativo`, { ativo: 'N' })).statusCode, 303);
    assert.equal((await amb.pedir({ method: 'GET', url: `/trigal/produtos/clientes/${DEMO.cliente2}`, token })).statusCode, 401);
    // No link is sent to an inactive user; the office has to reactivate the account first.
    const recusa = await olga.postar(`/clientes/${DEMO.cliente2}/usuarios/${idOutro}/redefinicao`);
    assert.equal(recusa.statusCode, 400);
    assert.match(recusa.body, /O usuário está desativado/);
    // Brings `outro` back for the sign-in below and for the next test, which reads this client's
    // list through that user.
    assert.equal((await olga.postar(`/clientes/${DEMO.cliente2}/usuarios/${idOutro}/ativo`, { ativo: 'S' })).statusCode, 303);
    assert.equal((await login(amb, 'outro', SENHA_DEMO)).statusCode, 200);
  });

  it("a client's list: add, move, remove and copy; the app lists exactly that, in that order, at its next load", async () => {
    // A new client starts with an empty list, so each expected order below follows entirely from
    // the steps taken here.
    const id = idDoRedirecionamento(await olga.postar('/clientes', { nome: 'Empório Sul' }));
    await olga.postar(`/clientes/${id}/usuarios`, { login: 'sul', nome: 'Sul', email: 'sul@exemplo.com.br' });
    const link = await linkDoEmail(amb, 'sul@exemplo.com.br', 'O seu usuário é: sul');
    // The user has to set a password through the invitation before the app will let it in.
    const token = new URLSearchParams(link.split('?')[1]).get('token')!;
    await amb.pedir({
      method: 'POST',
      url: '/trigal/seguranca/redefinirSenha',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, senha: 'senha-do-sul', senhaConfirmacao: 'senha-do-sul' }).toString(),
    });
    // This one token serves the whole test: changes to the list reach a session that is already
    // open, with no new sign-in.
    const sessao = await amb.entrar('sul', 'senha-do-sul');
    assert.deepEqual(await produtosNoApp(amb, sessao, id), []);

    // Each product is added at the end, so the order of this array becomes the order in the app.
    for (const p of [DEMO.sonho, DEMO.paoFrances, DEMO.croissant]) {
      assert.equal((await olga.postar(`/clientes/${id}/produtos`, { idProduto: p })).statusCode, 303);
    }
    assert.deepEqual(await produtosNoApp(amb, sessao, id), ['Sonho', 'Pão francês', 'Croissant']);
    // The search text travels with the post, so the office does not lose its results when the
    // product is refused.
    const repetido = await olga.postar(`/clientes/${id}/produtos`, { idProduto: DEMO.sonho, busca: 'son' });
    assert.equal(repetido.statusCode, 400);
    assert.match(repetido.body, /Sonho já está na lista deste cliente\./);
    assert.equal(valorDoCampo(repetido.body, 'busca'), 'son');

    // From Sonho, Pão francês, Croissant, moving the third up one gives Sonho, Croissant, Pão
    // francês. Moving the first up is accepted and changes nothing.
    await olga.postar(`/clientes/${id}/produtos/mover`, { idProduto: DEMO.croissant, sentido: 'subir' });
    await olga.postar(`/clientes/${id}/produtos/mover`, { idProduto: DEMO.sonho, sentido: 'subir' }); // already first
    assert.deepEqual(await produtosNoApp(amb, sessao, id), ['Sonho', 'Croissant', 'Pão francês']);
    // A position typed into a line's field: there at once, the others moving along; past the end, to the end.
    const mover = (idProduto: number, posicao: string) => olga.postar(`/clientes/${id}/produtos/mover`, { idProduto, posicao });
    // Pão francês goes from 3 to 1, and Sonho and Croissant each slide down one.
    assert.equal((await mover(DEMO.paoFrances, '1')).statusCode, 303);
    assert.deepEqual(await produtosNoApp(amb, sessao, id), ['Pão francês', 'Sonho', 'Croissant']);
    assert.equal((await mover(DEMO.paoFrances, '99')).statusCode, 303);
    assert.deepEqual(await produtosNoApp(amb, sessao, id), ['Sonho', 'Croissant', 'Pão francês']);
    // Text that is not a number is refused and the order stays, unlike 99, which is a valid number
    // past the end and means the last place.
    const posicaoErrada = await mover(DEMO.paoFrances, 'primeira');
    assert.equal(posicaoErrada.statusCode, 400);
    assert.match(posicaoErrada.body, /Informe a posição como um número a partir de 1\./);
    assert.deepEqual(await produtosNoApp(amb, sessao, id), ['Sonho', 'Croissant', 'Pão francês']);
    const lista = await olga.abrir(`/clientes/${id}/produtos`);
    assert.ok(lista.body.indexOf('id="titulo-incluir"') < lista.body.indexOf('aria-label="Produtos do cliente"'), 'the include form comes first');
    // `max` follows the length of the list, 3 here, and `value` is the line's present position;
    // the pattern is met by the last line.
    assert.match(lista.body, /<input id="posicao-\d+" name="posicao" type="number" class="posicao" min="1" max="3" value="3" required>/);

    await olga.postar(`/clientes/${id}/produtos/remover`, { idProduto: DEMO.croissant });
    assert.deepEqual(await produtosNoApp(amb, sessao, id), ['Sonho', 'Pão francês']);

    // The search for more leaves out what the list holds and puts the inactive products last, marked.
    const encontrados = (await olga.abrir(`/clientes/${id}/produtos?busca=pao`)).body;
    // Starts at the results table, because the client's own list comes earlier on the page. Each
    // match gives a name and, if present, the inactive badge: `Pão de mel` with the badge becomes
    // `Pão de mel (inativo)`.
    const nomes = [...encontrados.slice(encontrados.indexOf('aria-label="Produtos encontrados"')).matchAll(/<td class="num" data-rotulo="Nº">\d+<\/td>\n<td>([^<]*)(<span class="selo inativo">)?/g)].map(
      ([, nome, inativo]) => `${nome!.trim()}${inativo ? ' (inativo)' : ''}`,
    );
    // With a single result the check on the order would hold whatever the sorting.
    assert.ok(nomes.length > 1, encontrados);
    assert.ok(!nomes.includes('Pão francês'), 'already in the list');
    assert.ok(nomes.includes('Pão de mel (inativo)'), nomes.join(', '));
    // Rebuilds the list with the active names first and the inactive last, keeping the order
    // within each group. It equals the original only if no inactive name comes before an active
    // one: A, B (inativo), C would be rebuilt as A, C, B (inativo) and fail.
    assert.deepEqual(nomes, [...nomes.filter((n) => !n.endsWith('(inativo)')), ...nomes.filter((n) => n.endsWith('(inativo)'))]);

    // An order of a product no longer in the list is refused.
    const pedido = await amb.pedir({
      method: 'POST',
      url: '/trigal/pedidos',
      token: sessao,
      payload: { dataPedido: '2026-03-12T08:00:00-03:00', idCliente: id, idUsuario: (await login(amb, 'sul', 'senha-do-sul')).json().idUsuario, observacao: '', idPedido: 0, produtos: [{ idProduto: DEMO.croissant, qtdSolicitada: 4 }] },
    });
    // Croissant was removed above while this session was open, so the server checks the list
    // itself when the order arrives and does not rely on what the app last loaded.
    assert.equal(pedido.statusCode, 400, pedido.body);

    const copia = await olga.postar(`/clientes/${id}/produtos/copiar`, { origem: 'dois' });
    assert.equal(copia.statusCode, 400);
    assert.match(copia.body, /Informe o número de um cliente\./);
    assert.equal(valorDoCampo(copia.body, 'origem'), 'dois');
    // Copying replaces the list: Sonho and Pão francês were in it, and the result must equal the
    // other client's list exactly, order included.
    assert.equal((await olga.postar(`/clientes/${id}/produtos/copiar`, { origem: DEMO.cliente2 })).statusCode, 303);
    const doCliente2 = await produtosNoApp(amb, await amb.entrar('outro'), DEMO.cliente2);
    assert.deepEqual(await produtosNoApp(amb, sessao, id), doCliente2);

    const pagina = await olga.abrir(`/clientes/${id}/produtos`);
    assert.match(pagina.body, /Lista copiada do cliente 2/);
    // Position 2 is where Croissant stood when it was removed, after Sonho. The entry keeps that
    // number although the lines have since changed.
    assert.match(pagina.body, /Produto retirado da lista<\/td>\n<td><ul><li>Produto: Croissant<\/li><li>Posição: 2<\/li>/);
    // This is the first move up, from 3 to 2. The entry names the product that was moved, not the
    // one that gave way.
    assert.match(pagina.body, /Ordem da lista alterada<\/td>\n<td><ul><li>Produto: Croissant<\/li><li>Posição: 3<\/li><\/ul><\/td>\n<td><ul><li>Produto: Croissant<\/li><li>Posição: 2/);
  });
});

describe('products and the orders of a day', () => {
  const amb = ambienteDaSuite();
  let olga: Navegador;

  before(async () => {
    await criarConta(amb, 'olga', 'escritorio', 'Olga Souza');
    olga = await navegador(amb, 'olga');
  });

  it("edits reach the app's list at its next load; stored orders keep their lines", async () => {
    const token = await amb.entrar('demo');
    // The order is read before the product changes, to have something to compare with afterwards.
    const antes = await amb.pedir({ method: 'GET', url: `/trigal/pedidos?idCliente=${DEMO.cliente1}&idPedido=${DEMO.pedidoAmanha}&dataPedido=`, token });
    assert.equal(antes.statusCode, 200);
    assert.equal(
      (await olga.postar(`/produtos/${DEMO.paoFrances}`, { desProduto: 'Pão francês grande', qtdLoteMinimo: '12', qtdMultiplo: '6' })).statusCode,
      303,
    );
    const lista = (await amb.pedir({ method: 'GET', url: `/trigal/produtos/clientes/${DEMO.cliente1}`, token })).json<Array<Record<string, unknown>>>();
    // Compares the whole object, so a field added to the app's answer breaks this test.
    // `qtdSolicitada` is 0 because the list is a blank order to fill in.
    assert.deepEqual(lista.find((p) => p.idProduto === DEMO.paoFrances), { idProduto: DEMO.paoFrances, desProduto: 'Pão francês grande', qtdLoteMinimo: 12, qtdMultiplo: 6, qtdSolicitada: 0 });
    const depois = await amb.pedir({ method: 'GET', url: `/trigal/pedidos?idCliente=${DEMO.cliente1}&idPedido=${DEMO.pedidoAmanha}&dataPedido=`, token });
    // Only the quantities are compared. The new lot of 12 and multiple of 6 must not round or
    // alter what was ordered under 10 and 5.
    const qtds = (r: typeof antes) => r.json<{ produtos: Array<{ qtdSolicitada: number }> }>().produtos.map((p) => p.qtdSolicitada);
    assert.deepEqual(qtds(depois), qtds(antes));

    const pagina = await olga.abrir(`/produtos/${DEMO.paoFrances}`);
    assert.match(pagina.body, /Produto alterado<\/td>\n<td><ul><li>Descrição: Pão francês<\/li><li>Lote mínimo: 10<\/li><li>Múltiplo: 5<\/li>/);

    assert.equal((await olga.postar(`/produtos/${DEMO.paoFrances}/ativo`, { ativo: 'N' })).statusCode, 303);
    // The product was not taken out of the client's list; being inactive is enough to hide it from
    // the app.
    const semEle = (await amb.pedir({ method: 'GET', url: `/trigal/produtos/clientes/${DEMO.cliente1}`, token })).json<Array<{ idProduto: number }>>();
    assert.ok(!semEle.some((p) => p.idProduto === DEMO.paoFrances));
    // The office's search, unlike the app, still finds inactive products. `[^]*` matches across
    // line breaks, so the badge may be some lines below the name.
    assert.match((await olga.abrir('/produtos?busca=PAO%20FRANCES')).body, /Pão francês grande[^]*selo inativo/);
  });

  it('creates a product with a lot of 0 and a multiple', async () => {
    // A lot of 0 is accepted here because the multiple is 6; the form refuses it only when both
    // are 0.
    const id = idDoRedirecionamento(await olga.postar('/produtos', { desProduto: 'Rosquinha', qtdLoteMinimo: '0', qtdMultiplo: '6' }));
    const pagina = await olga.abrir(`/produtos/${id}?ok=criado`);
    assert.match(pagina.body, /Produto cadastrado\./);
    assert.equal(valorDoCampo(pagina.body, 'qtdMultiplo'), '6');
  });

  it('the orders of a day: active and inactive, with lines, notes and author, filterable by client', async () => {
    const token = await amb.entrar('outro');
    const criado = await criarPedido(amb, token, { idCliente: DEMO.cliente2, idUsuario: DEMO.outro }, '2026-03-13', [[DEMO.paoSirio, 20]], 'Deixar na portaria <b>');
    // A second order for the same client and day, made to be inactivated below.
    const outro = await criarPedido(amb, token, { idCliente: DEMO.cliente2, idUsuario: DEMO.outro }, '2026-03-13', [[DEMO.paoSirio, 10]]);
    // The change sends the order's full set of lines: the stored one with its quantity raised from
    // 20 to 30, and product 6 as a new line of 3. The history later shows the first as `20 → 30`
    // and the second as `— → 3`, the dash standing for a line that was not there.
    const alterado = await amb.pedir({
      method: 'PUT',
      url: `/trigal/pedidos/${criado.idPedido}`,
      token,
      payload: {
        idPedido: criado.idPedido,
        dataPedido: '2026-03-13T08:00:00-03:00',
        idCliente: DEMO.cliente2,
        idUsuario: DEMO.outro,
        observacao: 'Deixar na portaria <b>',
        produtos: [...criado.produtos.map((p: object) => ({ ...p, qtdSolicitada: 30 })), { idProduto: 6, qtdSolicitada: 3 }],
      },
    });
    assert.equal(alterado.statusCode, 200, alterado.body);
    assert.equal((await amb.pedir({ method: 'PUT', url: `/trigal/pedidos/${outro.idPedido}/inativar`, token, payload: outro })).statusCode, 200);
    const todos = await olga.abrir('/pedidos?data=2026-03-13');
    assert.match(todos.body, /Carla Mendes \(outro\) · Pedido alterado no app: Pão sírio: 20 → 30; Bolo de cenoura: — → 3<\/li>/);
    assert.match(todos.body, /Carla Mendes \(outro\) · Pedido inativado no app<\/li>/);
    // The altered order is the active one and the second order is inactive. The other inactive one
    // is an order of Lanchonete Bom Dia already in the starting data for this day, which the
    // filter by name below relies on.
    assert.match(todos.body, /1 pedido ativo e 2 inativos\./);
    assert.match(todos.body, /Cadastrado por Carla Mendes \(outro\)/);
    // The note was typed with `<b>` and must reach the page escaped, as text and not as markup.
    assert.match(todos.body, /Deixar na portaria &lt;b&gt;/);
    assert.match(todos.body, /Pão sírio<\/td><td class="num"[^>]*>30/);
    const doCliente1 = await olga.abrir(`/pedidos?data=2026-03-13&cliente=${DEMO.cliente1}`);
    assert.doesNotMatch(doCliente1.body, /Deixar na portaria/);
    // By a part of the client's name, whatever its case and accents.
    for (const [nome, doCliente2] of [
      ['EXÉMPLO', true],
      ['padaria ex', true],
      ['bom dia', false],
    ] as const) {
      // The name holds accents and spaces, so it is encoded before going into the address.
      // `EXÉMPLO` has an accent that the stored `Exemplo` lacks, so accents are ignored on both
      // sides.
      const pagina = await olga.abrir(`/pedidos?data=2026-03-13&cliente=${encodeURIComponent(nome)}`);
      assert.equal(pagina.statusCode, 200);
      // Comparing with the flag checks both directions: the note must appear when the name fits
      // this client and be absent when it does not. The next line expects the reverse for the
      // other client.
      assert.equal(/Deixar na portaria/.test(pagina.body), doCliente2, nome);
      assert.equal(/Pedido \d+ · <a [^>]*>Lanchonete Bom Dia/.test(pagina.body), !doCliente2, nome);
    }
    const inativos = await olga.abrir(`/pedidos?data=2026-03-09&situacao=inativos`);
    assert.equal(inativos.statusCode, 200);
    // Well formed but not a day of the calendar. It has to be refused, since `Date` in JavaScript
    // can roll such a day over into March.
    const errada = await olga.abrir('/pedidos?data=2026-02-30');
    assert.equal(errada.statusCode, 400);
    assert.match(errada.body, /Data de produção inválida/);
  });
});

describe('staff accounts', () => {
  const amb = ambienteDaSuite();
  let olga: Navegador;

  before(async () => {
    await criarConta(amb, 'olga', 'escritorio', 'Olga Souza');
    olga = await navegador(amb, 'olga');
  });

  it('a new account gets a link to choose its password once; its role decides what it opens', async () => {
    // The empty login and the unknown role are reported in the same answer, so checking does not
    // stop at the first mistake.
    const invalido = await olga.postar('/equipe', { login: '', nome: 'Sem login', papel: 'chefe' });
    assert.equal(invalido.statusCode, 400);
    assert.match(invalido.body, /O login é obrigatório\./);
    assert.match(invalido.body, /O papel deve ser producao ou escritorio\./);
    assert.equal(valorDoCampo(invalido.body, 'nome'), 'Sem login');

    const criado = await olga.postar('/equipe', { login: 'Rita', nome: 'Rita Forneira', papel: 'producao' });
    // Answers 201 with a page instead of the usual 303, because that page carries the link, which
    // is shown only here.
    assert.equal(criado.statusCode, 201, criado.body);
    // Captures the path and query without the host, which is the form `amb.pedir` takes.
    const link = /value="http:\/\/fornalha\.teste(\/trigal\/padaria\/senha\?token=[\w-]{43})"/.exec(criado.body)?.[1];
    assert.ok(link, 'the link is shown once');
    // The new account's number is read from the address of its role form on the same page.
    const id = Number(/\/equipe\/(\d+)\/papel/.exec(criado.body)?.[1]);

    const formulario = await amb.pedir({ method: 'GET', url: link });
    assert.equal(formulario.statusCode, 200);
    // The form's protection has two halves, this cookie and the hidden `_csrf` field. Both are
    // taken from the same answer and sent together, as a browser would do.
    const segredo = (formulario.cookies as Array<{ name: string; value: string }>).find((c) => c.name === 'fornalha_csrf')!.value;
    const csrf = /name="_csrf" value="([^"]+)"/.exec(formulario.body)![1]!;
    const token = new URLSearchParams(link.split('?')[1]).get('token')!;
    // The confirmation defaults to the password itself; the same token and the same two halves are
    // used on each call.
    const enviar = (senha: string, confirmacao = senha) =>
      amb.pedir({
        method: 'POST',
        url: `${PADARIA}/senha`,
        cookies: { fornalha_csrf: segredo },
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, senha, senhaConfirmacao: confirmacao, _csrf: csrf }).toString(),
      });
    // A password that is refused does not spend the link: the next call succeeds with the same
    // token.
    const curta = await enviar('123');
    assert.equal(curta.statusCode, 400);
    assert.match(curta.body, /pelo menos 6 caracteres/);
    assert.equal((await enviar('forno-da-rita')).statusCode, 303);
    assert.equal((await enviar('outra-senha')).statusCode, 400, 'the link works once');

    // The account was created as `Rita` and signs in as `rita`, so the case of the login does not
    // matter.
    const rita = await entrarNaPadaria(amb, 'rita', 'forno-da-rita');
    assert.equal((await verProducao(amb, '2026-03-11', rita)).statusCode, 200);
    assert.equal((await amb.pedir({ method: 'GET', url: `${PADARIA}/clientes`, cookies: { fornalha_padaria: rita } })).statusCode, 403);

    assert.equal((await olga.postar(`/equipe/${id}/papel`, { papel: 'escritorio' })).statusCode, 303);
    // The same cookie that got 403 above now gets 200. The role is looked up on each request, so a
    // change applies without signing in again.
    assert.equal((await amb.pedir({ method: 'GET', url: `${PADARIA}/clientes`, cookies: { fornalha_padaria: rita } })).statusCode, 200);

    assert.equal((await olga.postar(`/equipe/${id}/ativo`, { ativo: 'N' })).statusCode, 303);
    // 401 and not 403: the session no longer counts at all, even for the production sheet that her
    // first role could open.
    assert.equal((await verProducao(amb, '2026-03-11', rita)).statusCode, 401, 'her session ended');
    const historico = (await olga.abrir(`/equipe/${id}`)).body;
    assert.match(historico, /Funcionário desativado/);
    assert.match(historico, /Papel alterado<\/td>\n<td><ul><li>Papel: Produção<\/li><\/ul><\/td>\n<td><ul><li>Papel: Escritório/);
    assert.match(historico, /Senha escolhida pelo link/);
  });

  it('an office account cannot deactivate itself nor drop its own office role', async () => {
    const pagina = await olga.abrir('/equipe');
    // Finds her own number by the link whose text is exactly `olga`; the closing `<` keeps longer
    // logins from matching.
    const id = Number(/href="\/trigal\/padaria\/equipe\/(\d+)">olga</.exec(pagina.body)?.[1]);
    const sair = await olga.postar(`/equipe/${id}/ativo`, { ativo: 'N' });
    assert.equal(sair.statusCode, 400);
    assert.match(sair.body, /Você não pode desativar a sua própria conta\./);
    const papel = await olga.postar(`/equipe/${id}/papel`, { papel: 'producao' });
    assert.equal(papel.statusCode, 400);
    assert.match(papel.body, /Você não pode tirar o papel de escritório da sua própria conta\./);
    // The page opens only for an active office account, so this one request shows that neither
    // refused change was applied.
    assert.equal((await olga.abrir('/clientes')).statusCode, 200);
  });
});
