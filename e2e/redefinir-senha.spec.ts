/*
 * Follows a forgotten password from the app's sign-in screen, through the link in the e-mail, to a
 * page that takes the new password, and back to the app. The backend's outbox folder joins the
 * steps: the test reads the link from it and later the notice of the change. The order matters, as
 * each step uses what the one before produced. A new client is created, so the change does not
 * touch the account other tests share.
 */
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import { emailPara, lerCaixaDeSaida } from '../server/test/email.ts';
import { novoCliente } from './clientes';
import { E2E } from './e2e.config';
import { entrarPelaTela, toast } from './support';

// The suite's backend writes its mail beside its database.
const caixaDeSaida = join(dirname(E2E.databaseFile), 'outbox');

test.describe('password reset page', () => {
  test('from the e-mail link to a sign-in with the new password, refusing one made of blanks', async ({ page }) => {
    const { usuarios } = await novoCliente();
    const usuario = usuarios[0]!;

    await page.goto('/');
    await page.getByRole('button', { name: 'Esqueci minha Senha' }).click();
    await page.getByLabel('Email').fill(usuario.email);
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect(toast(page)).toContainText(`Um link para redefinição de senha foi enviado para o e-mail ${usuario.email}.`);

    const [email] = await lerCaixaDeSaida(caixaDeSaida, 1, emailPara(usuario.email, 'redefinir a sua senha'));
    // The link must stand alone on its line and end in a token of exactly 43 letters, digits,
    // underscores or hyphens. Without a match link is undefined, and the next check stops the test
    // before it navigates.
    const link = /^(http:\/\/\S+token=[\w-]{43})$/m.exec(email!)?.[1];
    expect(link).toBeTruthy();

    await page.goto(link!);
    await expect(page.getByRole('heading', { name: 'Redefinir senha' })).toBeVisible();
    // The page's own style is allowed by its policy: the button has the bakery's colour.
    await expect(page.getByRole('button', { name: 'Salvar nova senha' })).toHaveCSS('background-color', 'rgb(138, 75, 20)');

    // The exact match is needed because "Confirme a nova senha" contains this label too. Both
    // fields get the same blanks, so a mismatch cannot be the reason for the refusal.
    await page.getByLabel('Nova senha', { exact: true }).fill('        ');
    await page.getByLabel('Confirme a nova senha').fill('        ');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect(page.getByRole('alert')).toHaveText('A senha não pode ser formada só por espaços.');

    await page.getByLabel('Nova senha', { exact: true }).fill('pao-de-ló-2026');
    await page.getByLabel('Confirme a nova senha').fill('pao-de-ló-2026');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect(page.getByText('Sua senha foi alterada com sucesso!')).toBeVisible();

    const [aviso] = await lerCaixaDeSaida(caixaDeSaida, 1, emailPara(usuario.email, 'Subject: Sua senha do Fornalha App foi alterada'));
    expect(aviso).toContain('"Esqueci minha Senha"');

    await entrarPelaTela(page, usuario.login, 'pao-de-ló-2026');
    await expect(page).toHaveURL(/\/app\/produtos$/);
  });
});
