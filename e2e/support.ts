import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import type { ClienteDeTeste } from './clientes';
import { E2E } from './e2e.config';

export const CHAVE_USUARIO = 'CapacitorStorage.usuario';

export interface UsuarioApi {
  idCliente: number;
  idUsuario: number;
  login: string;
  email: string;
  token: string;
}

export interface Dia {
  ano: number;
  mes: number;
  dia: number;
}

export type Aba = 'produtos' | 'carrinho' | 'pedidos' | 'perfil';

export function entrarNaApi(request: APIRequestContext, login: string, senha = E2E.senha) {
  return request.post(`${E2E.baseUrl}/seguranca/login`, { data: { login, senha } });
}

export async function entrarPelaApi(request: APIRequestContext, login = 'demo'): Promise<UsuarioApi> {
  const resposta = await entrarNaApi(request, login);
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

/**
 * Types into a field of the app as a person would: once no busy indicator covers the screen (while it shows,
 * it holds the focus, and keys meant for the field go to it), and done once the field holds the text.
 */
export async function preencher(campo: Locator, valor: string): Promise<void> {
  await expect(campo.page().locator('ion-loading')).toHaveCount(0);
  await campo.fill(valor);
  await expect(campo).toHaveValue(valor);
}

/** Types the login and password into the sign-in screen already open and taps "Login". */
export async function entrarNaTelaAberta(page: Page, login: string, senha: string): Promise<void> {
  await preencher(page.getByLabel('Usuário'), login);
  await preencher(page.getByLabel('Senha'), senha);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Signs in through the screen, as a person would. */
export async function entrarPelaTela(page: Page, login = 'demo', senha = E2E.senha): Promise<void> {
  await page.goto('/');
  await entrarNaTelaAberta(page, login, senha);
}

/** Signs the client's first user in through the screen and waits for the products. */
export async function entrarComo(page: Page, cliente: ClienteDeTeste): Promise<void> {
  const [usuario] = cliente.usuarios;
  await entrarPelaTela(page, usuario.login, usuario.senha);
  await expect(cartoes(page).first()).toBeVisible();
}

export async function abrirAba(page: Page, aba: Aba): Promise<void> {
  await page.locator(`ion-tab-button[tab="${aba}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/app/${aba}$`));
}

export function toast(page: Page) {
  return page.locator('ion-toast');
}

export function badgeDoCarrinho(page: Page): Locator {
  return page.locator('ion-tab-button[tab="carrinho"] ion-badge');
}

export function cartoes(page: Page) {
  return page.locator('app-produtos app-card-produto');
}

/** Matches the whole text `texto`, whatever characters it holds. */
export function textoExato(texto: string): RegExp {
  return new RegExp(`^${texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/** The cards among `lista` whose title is exactly `nome`. */
export function porTitulo(lista: Locator, nome: string): Locator {
  return lista.filter({ has: lista.page().locator('ion-card-title', { hasText: textoExato(nome) }) });
}

/** Gives the product `toques` taps of "+" on its card and puts it into the cart. */
export async function adicionarAoCarrinho(page: Page, nome: string, toques = 1): Promise<void> {
  const cartao = porTitulo(cartoes(page), nome);
  for (let i = 0; i < toques; i++) await cartao.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await cartao.getByRole('button', { name: 'Adicionar ao carrinho' }).click();
  await expect(cartao).toHaveCount(0);
}

/** Answers the open confirmation dialog after checking its header and message. */
export async function confirmar(page: Page, mensagem: string, botao: 'OK' | 'Cancelar'): Promise<void> {
  const dialogo = page.locator('ion-alert');
  await expect(dialogo.locator('.alert-title')).toHaveText('Confirmação');
  await expect(dialogo.locator('.alert-message')).toHaveText(mensagem);
  await dialogo.getByRole('button', { name: botao }).click();
  await expect(dialogo).toHaveCount(0);
}

/** Today and the first Saturday after it in the browser's own time zone and clock. */
export async function diasDoNavegador(page: Page): Promise<{ hoje: Dia; sabado: Dia }> {
  return page.evaluate(() => {
    const dia = (d: Date) => ({ ano: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() });
    const hoje = new Date();
    const sabado = new Date(hoje);
    sabado.setDate(sabado.getDate() + (6 - sabado.getDay() || 7));
    return { hoje: dia(hoje), sabado: dia(sabado) };
  });
}

export function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** DD/MM/YYYY, as the date fields and the order card show a day. */
export function diaNaTela({ ano, mes, dia }: Dia): string {
  return `${doisDigitos(dia)}/${doisDigitos(mes)}/${ano}`;
}

/** YYYY-MM-DD, as the service stores and the search sends a day. */
export function diaIso({ ano, mes, dia }: Dia): string {
  return `${ano}-${doisDigitos(mes)}-${doisDigitos(dia)}`;
}

const DIAS_SEMANA = ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'];

/** The delivery line of a production day: the next day, Sunday moved to Monday; worked out on the calendar alone. */
export function entregaNaTela({ ano, mes, dia }: Dia): string {
  const data = new Date(Date.UTC(ano, mes - 1, dia + 1));
  if (data.getUTCDay() === 0) data.setUTCDate(data.getUTCDate() + 1);
  return `${DIAS_SEMANA[data.getUTCDay()]} - ${doisDigitos(data.getUTCDate())}/${doisDigitos(data.getUTCMonth() + 1)}/${String(data.getUTCFullYear()).slice(2)}`;
}

/** The date field of a screen, named after what it holds. */
export function campoData(tela: Locator): Locator {
  return tela.getByRole('button', { name: /^Data da Produção/ });
}

export function calendario(page: Page): Locator {
  return page.locator('ion-modal ion-datetime');
}

/** A day's button in the open calendar, in its own month. */
export function diaDoCalendario(page: Page, { ano, mes, dia }: Dia): Locator {
  return calendario(page).locator(`.calendar-day[data-year="${ano}"][data-month="${mes}"][data-day="${dia}"]:not(.calendar-day-adjacent-day)`);
}

/** Shows a day of this month or the next in an open calendar. */
export async function mostrarNoCalendario(page: Page, dia: Dia): Promise<Locator> {
  // Until it is ready the calendar shows no month, and a tap on "next" would move it from the wrong one.
  await expect(calendario(page)).toHaveClass(/datetime-ready/);
  const botao = diaDoCalendario(page, dia);
  if (!(await botao.isVisible())) await calendario(page).locator('.calendar-next-prev ion-button').last().click();
  await expect(botao).toBeVisible();
  return botao;
}

/** Picks a day of this month or the next in an open calendar and confirms it with "OK". */
export async function escolherNoCalendario(page: Page, dia: Dia): Promise<void> {
  const botao = await mostrarNoCalendario(page, dia);
  // A tap while the calendar is still settling into its month can be lost; a person would tap again.
  await expect(async () => {
    await botao.click();
    await expect(botao).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass();
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Opens a screen's date field and picks the day in its calendar. */
export async function escolherData(page: Page, tela: Locator, dia: Dia): Promise<void> {
  await campoData(tela).click();
  await escolherNoCalendario(page, dia);
}
