/*
 * Checks the profile screen, the change of password and the sign-out from the browser, and where
 * it matters from the backend's side as well. Each test creates its own client and signs in
 * through the screen, then compares what is shown with what the device has stored and with what
 * the API answers for a token or password. Routes that hold, abort or ignore a request create the
 * moments that a fast backend would hide. They must be set before the action that sends the
 * request.
 */
import { Page, expect, test } from '@playwright/test';
import { novoCliente } from './clientes';
import { digitarNovaSenha, errosDaSenha, telaAlterarSenha, telaDoPerfil } from './conta';
import { E2E } from './e2e.config';
import { abrirAba, badgeDoCarrinho, cartoes, entrarNaApi, entrarNaTelaAberta, entrarPelaTela, toast, usuarioGuardado, preencher } from './support';

const abrirPerfil = (page: Page) => abrirAba(page, 'perfil');
const perfil = telaDoPerfil;
const alterarSenha = telaAlterarSenha;
const erros = errosDaSenha;

test.describe('profile', () => {
  test('shows the login, the e-mail in lower case and whom the user orders for; "Alterar Senha" and back shows it again', async ({ page }, testInfo) => {
    const { usuarios, nome } = await novoCliente({ email: (login) => `${login.toUpperCase()}@Exemplo.COM.br` });
    const [usuario] = usuarios;
    await entrarPelaTela(page, usuario.login, usuario.senha);
    await expect(cartoes(page).first()).toBeVisible();
    await abrirPerfil(page);

    // Only the domain is written in lower case here, so the comparison relies on the logins being
    // lower case already.
    const emailMinusculo = `${usuario.login}@exemplo.com.br`;
    await expect(perfil(page).locator('.perfil-login')).toHaveText(usuario.login);
    await expect(perfil(page).locator('.perfil-email')).toHaveText(emailMinusculo);
    await expect(perfil(page).locator('.perfil-cliente')).toHaveText(`Pedindo para: ${nome}`);
    // The stored user keeps the address as registered; the lower case belongs to the screen alone.
    expect(((await usuarioGuardado(page)) as { email: string }).email).toBe(usuario.email);
    await expect(perfil(page).locator('img.perfil-foto')).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load, so a width above zero is what
    // proves the picture arrived. The width is read once, hence the wait for `complete` before it.
    expect(await perfil(page).locator('img.perfil-foto').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('perfil.png') });

    await perfil(page).getByRole('button', { name: 'Alterar Senha' }).click();
    await expect(page).toHaveURL(/\/app\/perfil\/alterar-senha$/);
    await expect(alterarSenha(page).locator('ion-title')).toHaveText('Alterar Senha');
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    await alterarSenha(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/app\/perfil$/);
    // Going back must remove the form's page from the document, not just hide it behind the
    // profile.
    await expect(alterarSenha(page)).toHaveCount(0);
    await expect(perfil(page).locator('.perfil-login')).toHaveText(usuario.login);
    await expect(perfil(page).locator('.perfil-email')).toHaveText(emailMinusculo);
  });

  test('a change of password confirms, empties the form and keeps the user signed in; only the new password opens', async ({ page, request }, testInfo) => {
    const [usuario] = (await novoCliente()).usuarios;
    await entrarPelaTela(page, usuario.login, usuario.senha);
    await abrirPerfil(page);
    await perfil(page).getByRole('button', { name: 'Alterar Senha' }).click();

    // Without `exact` the label would match "Confirmar Nova Senha" too, and the locator would find
    // two fields.
    const nova = alterarSenha(page).getByLabel('Nova Senha', { exact: true });
    const confirmacao = alterarSenha(page).getByLabel('Confirmar Nova Senha');
    const botao = alterarSenha(page).getByRole('button', { name: 'Alterar Senha' });
    // An untouched form already blocks the button but shows no messages yet.
    await expect(botao).toBeDisabled();
    await expect(erros(page)).toHaveCount(0);

    // Filling the second field leaves the first; a tap on the page header leaves the second.
    await preencher(nova, '12345');
    await preencher(confirmacao, '12344');
    await alterarSenha(page).locator('app-page-header').click();
    await expect(erros(page)).toHaveText(['Mínimo de 6 caracteres', 'Mínimo de 6 caracteres', 'Senha está diferente da Confirmação']);
    await page.screenshot({ path: testInfo.outputPath('alterar-senha-erros.png') });

    await preencher(confirmacao, '');
    // Emptying the confirmation turns its message from too short to required. The mismatch stays,
    // since `12345` still differs from an empty field.
    await expect(erros(page)).toHaveText(['Mínimo de 6 caracteres', 'Campo obrigatório', 'Senha está diferente da Confirmação']);
    await expect(botao).toBeDisabled();

    // Spaces and an accented letter are part of the test: the sign-in at the end shows that they
    // reach the backend unchanged.
    const senhaNova = `Pão quente ${testInfo.workerIndex}`;
    await preencher(nova, senhaNova);
    await preencher(confirmacao, senhaNova);
    await expect(erros(page)).toHaveCount(0);
    await expect(botao).toBeEnabled();
    await botao.click();

    await expect(toast(page)).toContainText('Sua senha foi alterada com sucesso!');
    await expect(nova).toHaveValue('');
    await expect(confirmacao).toHaveValue('');
    // The emptied form has to be back in its first state: button blocked, and no required-field
    // messages although both fields are empty.
    await expect(botao).toBeDisabled();
    await expect(erros(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('alterar-senha-sucesso.png') });

    // Still signed in, with a session the backend still honours.
    await expect(page).toHaveURL(/\/app\/perfil\/alterar-senha$/);
    await page.locator('ion-tab-button[tab="produtos"]').click();
    // Listening starts before the tap, since a quick answer could otherwise pass unseen.
    const recarga = page.waitForResponse((r) => r.url().includes('/produtos/clientes/'));
    await page.getByRole('button', { name: 'Atualizar produtos' }).click();
    expect((await recarga).status()).toBe(200);
    await expect(cartoes(page).first()).toBeVisible();
    expect(await usuarioGuardado(page)).toMatchObject({ login: usuario.login });

    // The two API sign-ins complete the proof: the old password gets 401, the new one 200.
    expect((await entrarNaApi(request, usuario.login, usuario.senha)).status()).toBe(401);
    expect((await entrarNaApi(request, usuario.login, senhaNova)).status()).toBe(200);
  });

  test('a refused change of password shows the backend message and keeps what was typed', async ({ page }) => {
    const [usuario] = (await novoCliente()).usuarios;
    await entrarPelaTela(page, usuario.login, usuario.senha);
    await abrirPerfil(page);
    await perfil(page).getByRole('button', { name: 'Alterar Senha' }).click();
    // The session ends behind the app's back, as when the password is reset from another device.
    const { token } = (await usuarioGuardado(page)) as { token: string };
    // Sent outside the app with the app's own token, so the device still believes it is signed in
    // and the form stays open.
    await page.request.post(`${E2E.baseUrl}/seguranca/logout`, { headers: { Authorization: `Bearer ${token}` } });

    // Eight characters satisfy the form's own rules, so the refusal can only come from the
    // backend.
    await digitarNovaSenha(page, 'segredo1');
    await alterarSenha(page).getByRole('button', { name: 'Alterar Senha' }).click();

    await expect(toast(page)).toContainText('Sessão inválida. Saia e entre novamente.');
    await expect(alterarSenha(page).getByLabel('Nova Senha', { exact: true })).toHaveValue('segredo1');
    await expect(alterarSenha(page).getByRole('button', { name: 'Alterar Senha' })).toBeEnabled();
  });
});

test.describe('sign-out', () => {
  test('"Sair" opens the sign-in screen for good, and the next user of another client starts clean', async ({ page, request }) => {
    const [primeiro] = (await novoCliente()).usuarios;
    // This client has a different product list, so products left over from the first one would
    // show up as a difference.
    const [segundo] = (await novoCliente({ listaDe: 2 })).usuarios;

    await entrarPelaTela(page, primeiro.login, primeiro.senha);
    const cartao = cartoes(page).filter({ hasText: 'Pão francês' });
    await cartao.getByRole('button', { name: 'Aumentar quantidade' }).click();
    await cartao.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
    const badge = badgeDoCarrinho(page);
    await expect(badge).toHaveText('1');
    // Read before signing out, because "Sair" empties the storage it comes from. It is used below
    // to show that the backend refuses it.
    const { token } = (await usuarioGuardado(page)) as { token: string };

    await abrirPerfil(page);
    await perfil(page).getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByText('Autenticação')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Storage is read only once here, without retrying, so the wait for the busy indicator to go
    // has to come first.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')))).toEqual([]);
    // The backend session ended too.
    await expect
      .poll(async () => (await request.get(`${E2E.baseUrl}/produtos/clientes/1`, { headers: { Authorization: `Bearer ${token}` } })).status())
      .toBe(401);

    // The browser's history must not lead back into the app after the sign-out.
    await page.goBack();
    await expect(page.getByText('Autenticação')).toBeVisible();
    await expect(page.locator('app-home')).toHaveCount(0);

    // While the second client's list is on its way, nothing of the first client's may show.
    let liberar!: () => void;
    const retida = new Promise<void>((fim) => (liberar = fim));
    // The route needs no removal: once `liberar` has been called, the promise stays resolved and
    // later requests pass straight through.
    await page.route('**/trigal/produtos/clientes/**', async (rota) => {
      await retida;
      await rota.continue();
    });
    // Same run of the app: no reload, so only the sign-out can have emptied what it held in memory.
    const carregando = page.waitForRequest('**/trigal/produtos/clientes/**');
    await entrarNaTelaAberta(page, segundo.login, segundo.senha);
    await expect(page).toHaveURL(/\/app\/produtos$/);
    // The products screen asks for the list once it stands: whatever it held in memory is on screen by then.
    await carregando;
    await expect(page.locator('app-produtos ion-content')).toBeVisible();
    await expect(cartoes(page)).toHaveCount(0);
    await expect(badge).toBeHidden();
    // Released only after the checks for no cards and no badge, which would prove nothing once the
    // new list had arrived.
    liberar();

    const { token: tokenSegundo, idCliente } = (await usuarioGuardado(page)) as { token: string; idCliente: number };
    const resposta = await request.get(`${E2E.baseUrl}/produtos/clientes/${idCliente}`, { headers: { Authorization: `Bearer ${tokenSegundo}` } });
    const esperados = ((await resposta.json()) as { desProduto: string }[]).map((p) => p.desProduto);
    // Guards the comparison below, which would also pass with an empty list on both sides.
    expect(esperados).toContain('Pão sírio');
    expect(esperados).toContain('Pão francês');
    // Given an array, `toHaveText` demands the same number of titles in the same order, so one
    // card left from the first client fails it.
    await expect(cartoes(page).locator('ion-card-title')).toHaveText(esperados);
    await expect(badge).toBeHidden();
  });

  test('a sign-out the backend cannot take is only logged: no toast, and the device is signed out', async ({ page }) => {
    const [usuario] = (await novoCliente()).usuarios;
    await entrarPelaTela(page, usuario.login, usuario.senha);
    await expect(cartoes(page).first()).toBeVisible();
    // Within this test the name hides the module's `erros` helper: here it collects the console's
    // error messages.
    const erros: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') erros.push(m.text());
    });
    // The request fails before reaching the backend, so whatever is cleared has to be cleared by
    // the device itself.
    await page.route('**/trigal/seguranca/logout', (rota) => rota.abort('connectionrefused'));

    await abrirPerfil(page);
    await perfil(page).getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByText('Autenticação')).toBeVisible();
    // Polled because the failure may be logged after the sign-in screen is up. Once it is logged,
    // the check for no toast below means something.
    await expect.poll(() => erros.some((e) => e.startsWith('Não foi possível encerrar a sessão'))).toBe(true);
    await expect(toast(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await usuarioGuardado(page)).toBeNull();
    // A reload drops what the app held in memory, so the sign-in screen now shows that the stored
    // session is gone too.
    await page.reload();
    await expect(page.getByText('Autenticação')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('a backend that never answers the sign-out holds nothing up: the next sign-in goes through at once', async ({ page }) => {
    const [usuario] = (await novoCliente()).usuarios;
    await entrarPelaTela(page, usuario.login, usuario.senha);
    await expect(cartoes(page).first()).toBeVisible();
    // The handler neither continues nor aborts the request, which therefore stays pending for the
    // rest of the test.
    await page.route('**/trigal/seguranca/logout', () => new Promise<void>(() => undefined));

    await abrirPerfil(page);
    await perfil(page).getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByText('Autenticação')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The sign-out is still unanswered at this point, so a sign-in that waited for it would never
    // reach the products.
    await entrarNaTelaAberta(page, usuario.login, usuario.senha);
    await expect(cartoes(page).first()).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
  });
});
