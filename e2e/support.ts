import { APIRequestContext, Page, expect } from '@playwright/test';
import { E2E } from './e2e.config';

export const CHAVE_USUARIO = 'CapacitorStorage.usuario';

export interface UsuarioApi {
  idCliente: number;
  idUsuario: number;
  login: string;
  email: string;
  token: string;
}

export async function entrarPelaApi(request: APIRequestContext, login = 'demo'): Promise<UsuarioApi> {
  const resposta = await request.post(`${E2E.baseUrl}/seguranca/login`, { data: { login, senha: E2E.senha } });
  expect(resposta.status()).toBe(200);
  return resposta.json();
}

export async function produtosPelaApi(request: APIRequestContext, usuario: UsuarioApi): Promise<{ desProduto: string }[]> {
  const resposta = await request.get(`${E2E.baseUrl}/produtos/clientes/${usuario.idCliente}`, {
    headers: { Authorization: `Bearer ${usuario.token}` },
  });
  expect(resposta.status()).toBe(200);
  return resposta.json();
}

export async function usuarioGuardado(page: Page): Promise<unknown> {
  return page.evaluate((chave) => {
    const texto = localStorage.getItem(chave);
    return texto === null ? null : JSON.parse(texto);
  }, CHAVE_USUARIO);
}

/** Signs in through the screen, as a person would. */
export async function entrarPelaTela(page: Page, login = 'demo', senha = E2E.senha): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Usuário').fill(login);
  await page.getByLabel('Senha').fill(senha);
  await page.getByRole('button', { name: 'Login' }).click();
}

export function toast(page: Page) {
  return page.locator('ion-toast');
}

export function cartoes(page: Page) {
  return page.locator('app-produtos app-card-produto');
}
