/*
 * Tests the office pages of the server in a browser, together with what they lead to in the client
 * app. The longest test carries one client from registration to a sign-in on a phone, with the
 * office open in one browser context and the app in another, so that a change in the first can be
 * seen in the second. The others cover the search among a day's orders, the refusal of a
 * production account, and accessibility at two window sizes. Names are made new for each test
 * because the database is shared.
 */
import { dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { emailPara, lerCaixaDeSaida } from '../server/test/email.ts';
import { E2E } from './e2e.config';
import { alvosPequenos } from './aparencia';
import { examinar } from './axe';
import { novoFuncionario } from './funcionarios';
import { novoCliente } from './clientes';
import { criarPedidoPelaApi } from './pedidos';
import { cartoes, diasDoNavegador, doisDigitos, entrarPelaTela } from './support';

// The suite's backend writes its mail beside its database.
const caixaDeSaida = join(dirname(E2E.databaseFile), 'outbox');

/**
 * Signs in on the staff page and follows the link to the office. An account without office rights
 * has no such link, so this stops at that click for one.
 */
async function entrarNoEscritorio(page: Page, login: string, senha: string): Promise<void> {
  await page.goto(`${E2E.apiUrl}/trigal/padaria/entrar`);
  await page.getByLabel('Usuário').fill(login);
  await page.getByLabel('Senha').fill(senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('link', { name: 'Escritório' }).click();
  await expect(page.getByRole('heading', { name: 'Clientes', level: 1 })).toBeVisible();
}

/**
 * Expects the client's product list to be open. The search puts the product in reach and the
 * button adds it to the end, so the order of the calls is the order of the list.
 */
async function incluirProduto(page: Page, busca: string, nome: string): Promise<void> {
  await page.getByLabel('Buscar produto').fill(busca);
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByRole('button', { name: `Incluir ${nome}`, exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Produto incluído no fim da lista.');
}

test.describe('office pages', () => {
  test('a client, its user and its list made in the office; the user takes the invitation and sees exactly those products in that order', async ({ page, browser }) => {
    // Goes into the client's name, the login and the e-mail, so a repeated run meets no duplicate
    // and the invitation can be found by its address.
    const marca = randomUUID().slice(0, 8);
    const funcionario = await novoFuncionario('forno-a-lenha', 'escritorio');
    await page.setViewportSize({ width: 1280, height: 800 });
    await entrarNoEscritorio(page, funcionario.login, funcionario.senha);

    // The client.
    await page.getByRole('button', { name: 'Cadastrar' }).click();
    // The button was pressed with the name still empty; the refusal has to leave the form usable
    // for the next lines.
    await expect(page.locator('#nome-erro')).toHaveText('O nome é obrigatório.');
    await page.getByLabel('Nome do cliente').fill(`Café ${marca}`);
    await page.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(page.getByRole('heading', { name: `Café ${marca}`, level: 1 })).toBeVisible();
    await expect(page.getByRole('status')).toContainText('Cliente cadastrado.');

    // Its user: a mistake first, which keeps what was typed.
    const login = `cafe-${marca}`;
    const email = `cafe-${marca}@exemplo.com.br`;
    await page.getByLabel('Login').fill(login);
    await page.locator('#usuario-nome').fill('Dora Café');
    await page.getByLabel('E-mail').fill('dora-sem-arroba');
    await page.getByRole('button', { name: 'Cadastrar e enviar convite' }).click();
    await expect(page.locator('#email-erro')).toHaveText('Informe um endereço de e-mail válido.');
    await expect(page.getByLabel('Login')).toHaveValue(login);
    await expect(page.locator('#usuario-nome')).toHaveValue('Dora Café');
    // The address is the one field typed again: the login and the name have to come through the
    // refusal, or this second try would fail.
    await page.getByLabel('E-mail').fill(email);
    await page.getByRole('button', { name: 'Cadastrar e enviar convite' }).click();
    await expect(page.getByRole('status')).toContainText('O convite para escolher a senha foi enviado por e-mail.');
    await expect(page.getByRole('row', { name: new RegExp(`${login} Dora Café ${email}`) })).toBeVisible();
    // Until the invitation is taken up, the office can send it again, and only that.
    await expect(page.getByRole('row', { name: new RegExp(login) }).getByText('Convite pendente')).toBeVisible();
    await expect(page.getByRole('button', { name: `Reenviar convite a ${login}` })).toBeVisible();
    // The two buttons take each other's place: the invitation before a password exists, the new
    // password's link after. The same pair is checked the other way round once the user has signed
    // in.
    await expect(page.getByRole('button', { name: `Enviar link de nova senha a ${login}` })).toHaveCount(0);

    // Its list: three products, the last one moved up.
    await page.getByRole('link', { name: 'Lista de produtos' }).first().click();
    await expect(page.getByText('A lista está vazia')).toBeVisible();
    await incluirProduto(page, 'croissant', 'Croissant');
    // Typed in capitals and without the accent, and still expected to find 'Pão francês'.
    await incluirProduto(page, 'FRANCES', 'Pão francês');
    await incluirProduto(page, 'sonho', 'Sonho');
    await page.getByRole('button', { name: 'Subir Sonho' }).click();
    // The second cell of each row holds the product's name. A locator is looked up afresh at each
    // check, so this one serves after every change to the list.
    const lista = page.getByRole('table', { name: 'Produtos do cliente' }).locator('tbody tr td:nth-child(2)');
    // Sonho was added third; one step up puts it before Pão francês.
    await expect(lista).toHaveText(['Croissant', 'Sonho', 'Pão francês']);
    await expect(page.getByRole('cell', { name: 'Ordem da lista alterada' }).first()).toBeVisible();
    // Straight to a position, typed into the line's field; the search for more offers none of the list.
    await page.getByLabel('Posição de Pão francês').fill('1');
    await page.getByRole('button', { name: 'Mover Pão francês para a posição escolhida' }).click();
    // The chosen line goes to the front and the others keep their order behind it.
    await expect(lista).toHaveText(['Pão francês', 'Croissant', 'Sonho']);
    await page.getByLabel('Buscar produto').fill('pão');
    await page.getByRole('button', { name: 'Buscar' }).click();
    // The search for 'pão' matches it, but it is in the list already, so no button to add it may
    // appear.
    await expect(page.getByRole('button', { name: 'Incluir Pão francês', exact: true })).toHaveCount(0);
    // Each line's actions stand on one row.
    const acoes = page.getByRole('row', { name: /Croissant/ }).getByRole('button');
    await expect(acoes).toHaveCount(4);
    const topos = await acoes.evaluateAll((botoes) => botoes.map((b) => b.getBoundingClientRect().top));
    // Buttons on one row have nearly the same top edge; one wrapped onto a second row would lie
    // lower by about its own height. The 8 px leave room for small differences in alignment.
    expect(Math.max(...topos) - Math.min(...topos)).toBeLessThan(8);
    await page.getByRole('button', { name: 'Descer Pão francês' }).click();
    await page.getByRole('button', { name: 'Descer Pão francês' }).click();
    // Two steps down from the first place lead to the third, which gives back the order from
    // before the jump. The app is checked against this order below.
    await expect(lista).toHaveText(['Croissant', 'Sonho', 'Pão francês']);

    // The user, on a phone: the invitation, the password, the app.
    const [convite] = await lerCaixaDeSaida(caixaDeSaida, 1, emailPara(email, `O seu usuário é: ${login}`));
    // The link has to stand alone on its line, as `^` and `$` with the `m` flag demand, and end in
    // a token of 43 characters. If the mail does not match, `link` is undefined and the next line
    // reports it.
    const link = /^(http:\/\/\S+token=[\w-]{43})$/m.exec(convite!)?.[1];
    expect(link).toBeTruthy();
    // A context of its own has its own cookies and storage: the phone starts signed out, and the
    // office stays signed in on `page`.
    const celular = await browser.newContext({ baseURL: E2E.appUrl, viewport: { width: 390, height: 844 } });
    const app = await celular.newPage();
    // Someone without a password creates one: the page says so, and the e-mail said where the app is.
    expect(convite).toContain(`O Fornalha App abre no navegador do celular ou do computador:`);
    await app.goto(link!);
    await expect(app.getByRole('heading', { name: 'Criar senha' })).toBeVisible();
    await app.getByLabel('Senha', { exact: true }).fill('cafe-com-leite');
    await app.getByLabel('Confirme a senha').fill('cafe-com-leite');
    await app.getByRole('button', { name: 'Criar senha' }).click();
    await expect(app.getByText('Sua senha foi criada com sucesso!')).toBeVisible();
    await expect(app.getByText(`Agora entre no Fornalha App com o seu usuário, ${login}, e a senha que você criou.`)).toBeVisible();
    // Choosing the password does not sign the user in; that is a step of its own, and it proves
    // that the new password works.
    await entrarPelaTela(app, login, 'cafe-com-leite');
    await expect(app).toHaveURL(/\/app\/produtos$/);
    // The app shows the three products in the order the office gave them, not by name or by the
    // time they were added.
    await expect(cartoes(app).locator('ion-card-title')).toHaveText(['Croissant', 'Sonho', 'Pão francês']);

    // The office now offers a new password's link, no more invitations.
    await page.getByRole('link', { name: `Café ${marca}` }).click();
    await expect(page.getByRole('button', { name: `Enviar link de nova senha a ${login}` })).toBeVisible();
    await expect(page.getByRole('button', { name: `Reenviar convite a ${login}` })).toHaveCount(0);
    await page.getByRole('link', { name: 'Lista de produtos' }).first().click();

    // A product taken out of the list leaves the app's list at its next load.
    await page.getByRole('button', { name: 'Retirar Sonho' }).click();
    await expect(lista).toHaveText(['Croissant', 'Pão francês']);
    // The open app still shows the old list; the button loads it anew without another sign-in.
    await app.getByRole('button', { name: 'Atualizar produtos' }).click();
    await expect(cartoes(app).locator('ion-card-title')).toHaveText(['Croissant', 'Pão francês']);
    // This context was opened by hand, so the test closes it itself.
    await celular.close();
  });

  test("the orders of a day found by a part of the client's name, whatever its case and accents", async ({ page }) => {
    // The second client orders on the same day, so a search that let everything through would show
    // two orders and fail.
    const [cliente, outro] = [await novoCliente(), await novoCliente()];
    const { hoje } = await diasDoNavegador(page);
    await criarPedidoPelaApi(page.request, cliente, { dia: hoje, observacao: 'Deste cliente', produtos: { 'Pão francês': 15 } });
    await criarPedidoPelaApi(page.request, outro, { dia: hoje, observacao: 'Do outro', produtos: { 'Pão francês': 15 } });
    const funcionario = await novoFuncionario('forno-a-lenha', 'escritorio');
    await entrarNoEscritorio(page, funcionario.login, funcionario.senha);
    await page.getByRole('link', { name: 'Pedidos do dia' }).click();
    // A date field takes the form yyyy-mm-dd, hence the padding: 5 March is filled in as 03-05.
    await page.getByLabel('Data de produção').fill(`${hoje.ano}-${doisDigitos(hoje.mes)}-${doisDigitos(hoje.dia)}`);
    // Changes the name twice over: all in capitals, and with an accent the stored name does not
    // have.
    await page.getByRole('searchbox', { name: 'Cliente', exact: true }).fill(cliente.nome.toUpperCase().replace('CLIENTE', 'CLIÉNTE'));
    await page.getByRole('button', { name: 'Mostrar' }).click();
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(page.getByRole('article')).toContainText('Deste cliente');
    // The field has to show what was typed, not the form used for comparing.
    await expect(page.getByRole('searchbox', { name: 'Cliente', exact: true })).toHaveValue(cliente.nome.toUpperCase().replace('CLIENTE', 'CLIÉNTE'));
  });

  test('a production account opens the sheet but not the office', async ({ page }) => {
    // Called without arguments the helper gives an account for the production sheet; the office
    // tests ask for 'escritorio'.
    const funcionario = await novoFuncionario();
    await page.goto(`${E2E.apiUrl}/trigal/padaria/entrar`);
    await page.getByLabel('Usuário').fill(funcionario.login);
    await page.getByLabel('Senha').fill(funcionario.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { name: 'Folha de produção' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Escritório' })).toHaveCount(0);
    // Hiding the link is not enough: the address typed by hand has to be refused too.
    await page.goto(`${E2E.apiUrl}/trigal/padaria/clientes`);
    await expect(page.getByRole('alert')).toContainText('Esta página é do escritório.');
  });

  test('every office page, with a form refused, passes the accessibility scan at desk and phone size, with tap targets of 44 px on the phone', async ({ page }) => {
    const funcionario = await novoFuncionario('forno-a-lenha', 'escritorio');
    await entrarNoEscritorio(page, funcionario.login, funcionario.senha);
    const base = `${E2E.apiUrl}/trigal/padaria`;
    // An order still open to changes, for its page's forms.
    const cliente = await novoCliente();
    const idPedido = await criarPedidoPelaApi(page.request, cliente, { dia: (await diasDoNavegador(page)).sabado, observacao: '', produtos: { 'Pão francês': 15 } });
    // The paths with id 1 need a client and a product of that id in the test database. The two
    // with a query open a page in a further state: with search results, and with a client already
    // chosen.
    const paginas = ['/producao', '/entregas', '/clientes', '/clientes/1', '/clientes/1/produtos?busca=p', '/produtos', '/produtos/1', '/pedidos', '/pedidos/novo', `/pedidos/novo?cliente=${cliente.idCliente}`, `/pedidos/${idPedido}`, '/calendario', '/equipe'];
    for (const tamanho of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(tamanho);
      // The message given to each check names the path and the width, because one test goes
      // through them all and a bare failure would not tell which page it was.
      for (const caminho of paginas) {
        await page.goto(`${base}${caminho}`);
        expect(await examinar(page), `${caminho} at ${tamanho.width}px`).toEqual([]);
        // On a phone, a finger's worth of every link, button and field.
        if (tamanho.width < 640) expect(await alvosPequenos(page), `${caminho} at ${tamanho.width}px`).toEqual([]);
      }
      // A refused form has error texts and field states that the plain pages above do not show, so
      // it gets a scan of its own.
      await page.goto(`${base}/produtos`);
      await page.getByLabel('Descrição').fill('Nada');
      await page.getByLabel('Lote mínimo').fill('0');
      await page.getByLabel('Múltiplo').fill('0');
      await page.getByRole('button', { name: 'Cadastrar', exact: true }).click();
      // With a minimum lot of 0 and a multiple of 0 there is no quantity that could be ordered,
      // and the error stands at the multiple.
      await expect(page.locator('#qtdMultiplo-erro')).toContainText('nunca poderia ser pedido');
      await expect(page.getByLabel('Descrição')).toHaveValue('Nada');
      expect(await examinar(page), `refused product form at ${tamanho.width}px`).toEqual([]);
    }
  });
});
