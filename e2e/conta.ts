import { Locator, Page } from '@playwright/test';
import { preencher } from './support';

export function telaDoPerfil(page: Page): Locator {
  return page.locator('app-perfil');
}

export function telaAlterarSenha(page: Page): Locator {
  return page.locator('app-alterar-senha');
}

/** The error lines of the change of password, in the order they stand. */
export function errosDaSenha(page: Page): Locator {
  return telaAlterarSenha(page).locator('.card-form-field-invalido');
}

/** Types the new password twice on the change of password screen. */
export async function digitarNovaSenha(page: Page, senha: string, confirmacao = senha): Promise<void> {
  await preencher(telaAlterarSenha(page).getByLabel('Nova Senha', { exact: true }), senha);
  await preencher(telaAlterarSenha(page).getByLabel('Confirmar Nova Senha'), confirmacao);
}
