/*
 * Walks a browser page through the app and the bakery's own page in five scripted tours, reporting
 * each state by name through a callback. A tour creates the account it needs, acts on the screen,
 * waits for what it expects to see and then awaits `marcar`. The steps within a tour build on one
 * another: what is typed, added or cancelled early decides what later steps find. The tours do not
 * call `assentar` themselves, so a callback that needs animations finished has to await it with
 * the state's name.
 */
import { dirname, join } from 'node:path';
import { Page, expect } from '@playwright/test';
import { emailPara, lerCaixaDeSaida } from '../server/test/email.ts';
import { escreverNotaDaLinha, fazerPedido, linha, mensagemEnviado, observacaoGeral, telaDoCarrinho } from './carrinho';
import { ClienteDeTeste, novoCliente } from './clientes';
import { digitarNovaSenha, errosDaSenha, telaAlterarSenha, telaDoPerfil } from './conta';
import { E2E } from './e2e.config';
import { novoFuncionario } from './funcionarios';
import { cartaoPedido, criarPedidoPelaApi, editor, limparData, linhaDoEditor, listaDeProdutos, pesquisar, preencherProtocolo, telaDePesquisa } from './pedidos';
import {
  abrirAba,
  adicionarAoCarrinho,
  calendario,
  campoData,
  cartoes,
  diasDoNavegador,
  entrarComo,
  entrarNaTelaAberta,
  porTitulo,
  preencher,
  toast,
} from './support';

/**
 * Called at each screen and state that a tour reaches, once it has settled: the accessibility scan, the
 * layout checks and the screenshots all look at the same states.
 */
export type Marcar = (estado: string) => Promise<void>;

/**
 * Since `marcar` is awaited, the page stands still while the callback looks at it. The callback
 * must leave the page as it found it, because the next step carries on from there.
 */
export interface Percurso {
  nome: string;
  percorrer(page: Page, marcar: Marcar): Promise<void>;
}

/**
 * Also the key by which the tours find the product's card, cart line and editor line, so the text
 * must match the stored name exactly.
 */
export const NOME_LONGO =
  'Pão de fermentação natural com castanhas-do-pará, damasco e mel de laranjeira, fatiado e embalado individualmente';
/**
 * The length matters as much as the unbroken last word: at 195 characters, one copy fits the limit
 * of 400 on an order's notes, two come to 390 and three to 585. Changing the text means checking
 * the tours that rely on those sums.
 */
const NOTA_LONGA =
  'Entregar pela porta dos fundos, que fica na Rua Desembargador Sebastião Lacerda, antes das seis da manhã; ' +
  'tocar o interfone do depósito. CNPJ12345678000199SEMESPACOSPARAQUEBRARALINHAEMLUGARNENHUM';

/** A client whose list starts with a product of a very long name, so that every card shows how long names wrap. */
function clienteDoPercurso(): Promise<ClienteDeTeste> {
  // The quantity of 6 in the order stored by the `pedidos` tour fits these values: it equals the
  // minimum lot and is a multiple of 3.
  return novoCliente({ produtosProprios: [{ desProduto: NOME_LONGO, qtdLoteMinimo: 6, qtdMultiplo: 3 }] });
}

/**
 * The outbox is looked for beside the suite's database file, so it moves along with
 * `E2E.databaseFile`.
 */
const caixaDeSaida = join(dirname(E2E.databaseFile), 'outbox');

/**
 * Waits for the state to settle: the busy indicator gone (unless it is what the state shows) and every
 * overlay done coming in (spinners turn for ever and are left out).
 */
export async function assentar(page: Page, estado: string): Promise<void> {
  // The suffix is a contract with the tours: `login-carregando` is marked while the indicator is
  // held open, and waiting for it to go would time out. A new state that shows the indicator needs
  // a name with the same ending.
  if (!estado.endsWith('-carregando')) await expect(page.locator('ion-loading')).toHaveCount(0);
  // The function runs inside the browser and is tried again until it returns true, so it can use
  // nothing from this module.
  await page.waitForFunction(() => {
    // Ionic's overlays animate inside their shadow roots, which the document's own list leaves out.
    const raizes: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) raizes.push(el.shadowRoot);
    // An entrance that runs once for 300 ms has an end time of 300 and holds the wait until it
    // stops running. An animation that repeats without end has an end time of Infinity and passes,
    // and so does an empty list.
    return raizes
      .flatMap((raiz) => raiz.getAnimations())
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
  });
}

/**
 * Waits for the class that marks the calendar as ready, so that a state is marked, and a button
 * tapped, at its final size and place.
 */
async function calendarioPronto(page: Page): Promise<void> {
  await expect(calendario(page)).toHaveClass(/datetime-ready/);
}

const entrada: Percurso = {
  nome: 'entrada',
  // The refused sign-in comes before the password request, and the reset page last, because its
  // link exists only once the e-mail has been sent.
  async percorrer(page, marcar) {
    const [usuario] = (await novoCliente()).usuarios;
    await page.goto('/');
    await expect(page.getByText('Autenticação')).toBeVisible();
    await marcar('login');

    // The required-field messages appear when a field is left: focusing the password leaves the
    // user name, and the click on the heading leaves the password.
    await page.getByLabel('Usuário').focus();
    await page.getByLabel('Senha').focus();
    await page.getByRole('heading', { name: 'Autenticação' }).click();
    await expect(page.locator('.card-form-field-invalido')).toHaveText(['Usuário é obrigatório', 'Senha é obrigatório']);
    await marcar('login-campos-obrigatorios');

    // The busy indicator, caught while the service holds the answer back.
    let liberar!: () => void;
    // A promise runs its executor at once, so `liberar` is assigned before the route below can
    // need it; the `!` on its declaration tells the compiler so.
    const retida = new Promise<void>((fim) => (liberar = fim));
    // Has to be in place before the form is sent, or the answer could arrive before the indicator
    // is looked at.
    await page.route('**/trigal/seguranca/login', async (rota) => {
      await retida;
      await rota.continue();
    });
    await entrarNaTelaAberta(page, usuario.login, 'senha-errada');
    await expect(page.locator('ion-loading')).toBeVisible();
    await marcar('login-carregando');
    liberar();
    await expect(toast(page)).toContainText('Usuário ou senha inválidos.');
    // The toast above shows that the held answer has come through, so the route can go and later
    // sign-ins are not intercepted.
    await page.unroute('**/trigal/seguranca/login');
    await marcar('login-recusado');

    await page.getByRole('button', { name: 'Esqueci minha Senha' }).click();
    await expect(page.getByRole('heading', { name: 'Solicitar Senha' })).toBeVisible();
    await marcar('solicitar-senha');
    await page.getByLabel('Email').focus();
    await page.getByRole('heading', { name: 'Solicitar Senha' }).click();
    await expect(page.locator('.card-form-field-invalido')).toHaveText(['Email é obrigatório']);
    await marcar('solicitar-senha-email-obrigatorio');
    // Having no @, the text counts as invalid rather than missing. The field has already been left
    // once, so the message changes without another click elsewhere.
    await preencher(page.getByLabel('Email'), 'padaria.exemplo');
    await expect(page.locator('.card-form-field-invalido')).toHaveText(['Email está inválido']);
    await marcar('solicitar-senha-email-invalido');
    await preencher(page.getByLabel('Email'), usuario.email);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page)).toContainText(`Um link para redefinição de senha foi enviado para o e-mail ${usuario.email}.`);
    await marcar('solicitar-senha-enviado');

    // The service's own page that the e-mail links to.
    const [email] = await lerCaixaDeSaida(caixaDeSaida, 1, emailPara(usuario.email, 'redefinir a sua senha'));
    // With the `m` flag the link must fill a line of its own and end in a token of exactly 43
    // characters. An e-mail without such a line makes the match null, and the tour fails here.
    await page.goto(/^(http:\/\/\S+token=[\w-]{43})$/m.exec(email!)![1]!);
    await expect(page.getByRole('heading', { name: 'Redefinir senha' })).toBeVisible();
    await marcar('redefinir-senha');
    // Six spaces are not an empty field and reach the six characters that the app's own form asks
    // for, yet the service's page still refuses them.
    await page.getByLabel('Nova senha', { exact: true }).fill('      ');
    await page.getByLabel('Confirme a nova senha').fill('      ');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await marcar('redefinir-senha-recusada');
  },
};

const compras: Percurso = {
  nome: 'compras',
  async percorrer(page, marcar) {
    const cliente = await clienteDoPercurso();
    await entrarComo(page, cliente);
    // Besides checking the order of the list, this waits for the cards to load before the first
    // state is marked.
    await expect(cartoes(page).first().locator('ion-card-title')).toHaveText(NOME_LONGO);
    await marcar('produtos');

    await abrirAba(page, 'carrinho');
    await expect(page.getByText('Seu carrinho está vazio.')).toBeVisible();
    await marcar('carrinho-vazio');

    await abrirAba(page, 'produtos');
    // A locator is looked up afresh at each use, so this one serves for both taps on the card.
    const primeiro = porTitulo(cartoes(page), NOME_LONGO);
    await primeiro.getByRole('button', { name: 'Aumentar quantidade' }).click();
    await expect(primeiro.getByRole('button', { name: 'Adicionar ao carrinho' })).toBeEnabled();
    await marcar('produtos-quantidade');
    await primeiro.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    await adicionarAoCarrinho(page, 'Pão francês', 2);

    await abrirAba(page, 'carrinho');
    // This note stays on the line until the order is sent and counts towards the limit tested
    // further down.
    await escreverNotaDaLinha(page, NOME_LONGO, NOTA_LONGA);
    await preencher(observacaoGeral(page), NOTA_LONGA);
    await marcar('carrinho-observacoes-abertas');
    // Collapsed, the line's notes show as text.
    await linha(page, NOME_LONGO).getByRole('button', { name: 'Observações' }).click();
    await expect(linha(page, NOME_LONGO).locator('app-textarea-toggle p')).toBeVisible();
    await marcar('carrinho');

    await campoData(telaDoCarrinho(page)).click();
    await calendarioPronto(page);
    await marcar('carrinho-calendario');
    // Cancelling leaves the calendar without choosing a date. The wait that follows matters
    // because an open modal would catch the next tap.
    await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await linha(page, 'Pão francês').getByRole('button', { name: 'Remover Pão francês do carrinho' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await marcar('carrinho-remover');
    // Cancelled, so that both products are still in the cart when the order is sent.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Two copies are 390 characters, still under 400 by themselves. The 195 of the line's note
    // take the order's notes to at least 585, so this refusal depends on the note written earlier.
    await preencher(observacaoGeral(page), NOTA_LONGA.repeat(2));
    await fazerPedido(page).click();
    await expect(toast(page)).toContainText('As observações não podem conter mais do que 400 caracteres.');
    await marcar('carrinho-observacoes-longas');

    // Replaces the whole general note: its 14 characters and the line's 195 leave room under 400
    // for the labels around them.
    await preencher(observacaoGeral(page), 'Entregar cedo.');
    await fazerPedido(page).click();
    await expect(mensagemEnviado(page)).toContainText('Seu pedido de protocolo');
    await marcar('carrinho-enviado');
  },
};

const pedidos: Percurso = {
  nome: 'pedidos',
  async percorrer(page, marcar) {
    const cliente = await clienteDoPercurso();
    const { hoje } = await diasDoNavegador(page);
    // Stored through the API, so the tour need not go through the cart. The notes come to 340
    // characters, within the limit, and the three products leave lines over once one is removed in
    // the editor.
    const idPedido = await criarPedidoPelaApi(page.request, cliente, {
      dia: hoje,
      observacao: `OBSERVAÇÃO GERAL: ${NOTA_LONGA}\n${NOME_LONGO}: sem cebola\n`,
      produtos: { [NOME_LONGO]: 6, 'Pão francês': 15, Croissant: 4 },
    });
    await entrarComo(page, cliente);
    await abrirAba(page, 'pedidos');
    await marcar('pedidos');

    await campoData(telaDePesquisa(page)).click();
    await calendarioPronto(page);
    await marcar('pedidos-calendario');
    // With the date cleared and no protocol typed, the search has nothing to go by. A plain click
    // follows instead of `pesquisar`, which waits for a GET request and would hang if the refusal
    // came before one was sent.
    await page.locator('ion-modal').getByRole('button', { name: 'Limpar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await telaDePesquisa(page).getByRole('button', { name: 'Pesquisar pedido' }).click();
    await expect(toast(page)).toContainText('É necessário preencher pelo menos 1 campo para realizar a pesquisa!');
    await marcar('pedidos-filtro-vazio');

    // A number far past the order just stored: with order 12 the search asks for 100012.
    await preencherProtocolo(page, idPedido + 100_000);
    await pesquisar(page);
    await expect(toast(page)).toContainText('Nenhum pedido encontrado.');
    await marcar('pedidos-nao-encontrado');

    await preencherProtocolo(page, idPedido);
    await pesquisar(page);
    await expect(cartaoPedido(page).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);
    // The toast of the search before would cover the card; it may also have closed by itself meanwhile.
    await toast(page).getByRole('button', { name: 'Fechar' }).click({ timeout: 2000 }).catch(() => undefined);
    // Whether the tap or its own timer closed the toast, it has to be gone before the card is
    // marked.
    await expect(toast(page)).toHaveCount(0);
    await marcar('pedidos-encontrado');

    await cartaoPedido(page).getByRole('button', { name: 'Inativar' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await marcar('pedidos-inativar');
    // Cancelled because the order has to stay active for the editing steps that follow.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await cartaoPedido(page).getByRole('button', { name: 'Editar' }).click();
    await expect(linhaDoEditor(page, NOME_LONGO)).toBeVisible();
    await marcar('pedido');

    await linhaDoEditor(page, 'Croissant').getByRole('button', { name: 'Remover Croissant do pedido' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await marcar('pedido-remover');
    // Confirmed this time, unlike the cancelled dialogs, so the order is later saved without this
    // line.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(linhaDoEditor(page, 'Croissant')).toBeHidden();

    await editor(page).getByRole('button', { name: 'Adicionar produto ao pedido' }).click();
    await expect(listaDeProdutos(page).locator('app-card-produto').first()).toBeVisible();
    await marcar('pedido-lista-produtos');
    await listaDeProdutos(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(listaDeProdutos(page)).toHaveCount(0);

    // Kept as one locator for both attempts. Three copies make 585 characters, which pass the
    // limit whatever the lines' own notes add.
    const notas = editor(page).getByRole('textbox', { name: 'Observação Geral' });
    await preencher(notas, NOTA_LONGA.repeat(3));
    await editor(page).getByRole('button', { name: 'Alterar Pedido' }).click();
    await expect(toast(page)).toContainText('As observações não podem conter mais do que 400 caracteres.');
    await marcar('pedido-observacoes-longas');

    // `preencher` replaces the refused text, and a single copy of 195 characters is accepted.
    await preencher(notas, NOTA_LONGA);
    await editor(page).getByRole('button', { name: 'Alterar Pedido' }).click();
    await expect(editor(page).getByText('Seu pedido foi atualizado com sucesso !!!')).toBeVisible();
    await marcar('pedido-atualizado');

    await editor(page).getByRole('button', { name: 'Voltar' }).click();
    // No state is marked after this; `limparData` still asserts that the calendar opens, clears
    // the date and closes once the editor has been left.
    await limparData(page);
  },
};

const conta: Percurso = {
  nome: 'conta',
  async percorrer(page, marcar) {
    const cliente = await novoCliente();
    await entrarComo(page, cliente);
    await abrirAba(page, 'perfil');
    await expect(telaDoPerfil(page).locator('.perfil-login')).toHaveText(cliente.usuarios[0].login);
    await marcar('perfil');

    await telaDoPerfil(page).getByRole('button', { name: 'Alterar Senha' }).click();
    // Scoped to the form's screen because the profile screen has a button of the same name.
    await expect(telaAlterarSenha(page).getByRole('button', { name: 'Alterar Senha' })).toBeDisabled();
    await marcar('alterar-senha');

    // Five characters each and different in the last, so both fields are too short and they
    // disagree: three messages in all.
    await digitarNovaSenha(page, '12345', '12344');
    await telaAlterarSenha(page).locator('app-page-header').click();
    await expect(errosDaSenha(page)).toHaveText(['Mínimo de 6 caracteres', 'Mínimo de 6 caracteres', 'Senha está diferente da Confirmação']);
    await marcar('alterar-senha-curta');
    // Two empty fields are equal, so the mismatch message goes and only the two required ones
    // remain. The click on the header leaves the field emptied last.
    await preencher(telaAlterarSenha(page).getByLabel('Confirmar Nova Senha'), '');
    await preencher(telaAlterarSenha(page).getByLabel('Nova Senha', { exact: true }), '');
    await telaAlterarSenha(page).locator('app-page-header').click();
    await expect(errosDaSenha(page)).toHaveText(['Campo obrigatório', 'Campo obrigatório']);
    await marcar('alterar-senha-obrigatoria');

    await digitarNovaSenha(page, 'forno-quente');
    await telaAlterarSenha(page).getByRole('button', { name: 'Alterar Senha' }).click();
    await expect(toast(page)).toContainText('Sua senha foi alterada com sucesso!');
    await marcar('alterar-senha-alterada');
  },
};

const padaria: Percurso = {
  nome: 'padaria',
  async percorrer(page, marcar) {
    const funcionario = await novoFuncionario();
    // This page is served under the service's address and has its own sign-in form, so the helpers
    // that sign in to the app do not apply.
    await page.goto(`${E2E.apiUrl}/trigal/padaria/producao`);
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    await marcar('padaria-entrar');
    await page.getByLabel('Usuário').fill(funcionario.login);
    await page.getByLabel('Senha').fill('senha-errada');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    await marcar('padaria-entrar-recusado');
    // Both fields are typed again, so the step does not depend on what the refused form kept.
    await page.getByLabel('Usuário').fill(funcionario.login);
    await page.getByLabel('Senha').fill(funcionario.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { name: /^Produção de / })).toBeVisible();
    await marcar('padaria-producao');
  },
};

/**
 * Each tour creates its own client or employee, so one can run alone or in another order.
 */
export const PERCURSOS: Percurso[] = [entrada, compras, pedidos, conta, padaria];
