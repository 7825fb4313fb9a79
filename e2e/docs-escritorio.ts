/*
 * Walks through the office pages as an employee, fills them with sample data and saves pictures of
 * them. The first half signs in, registers a client with a user and builds its product list; the
 * second half visits those pages again for each screen size and photographs them. The data has to
 * be complete before the loop starts, because the pictures show the results of the earlier steps.
 * By default there is one size, and setting DOCS_DIR adds a phone size and two further pages.
 */
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { E2E } from './e2e.config';
import { gravarEmPaleta } from './fotografia';
import { novoFuncionario } from './funcionarios';

// The README's pictures of the office pages. DOCS_DIR sends them elsewhere (a look at every screen size).
const PASTA = process.env['DOCS_DIR'] ?? 'docs';

async function fotografar(page: Page, nome: string): Promise<void> {
  // Relies on a viewport having been set, which the tour does before its first picture; the size
  // also goes along with the capture to the saving step.
  const { width, height } = page.viewportSize()!;
  const captura = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  // The office pages' policy allows no images: the pixels are read on a blank page of the same browser.
  const branca = await page.context().newPage();
  await gravarEmPaleta(captura, width, height, join(PASTA, `${nome}.png`), branca);
  // Closed after the picture is written, so blank pages do not pile up over the tour.
  await branca.close();
}

test('the tour of the office: a client with its user, its list of products, a product form', async ({ page }) => {
  const funcionario = await novoFuncionario('forno-a-lenha', 'escritorio');
  const tamanhos = process.env['DOCS_DIR'] ? [{ width: 1280, height: 800 }, { width: 390, height: 844 }] : [{ width: 1280, height: 800 }];
  await page.setViewportSize(tamanhos[0]!);
  await page.goto(`${E2E.apiUrl}/trigal/padaria/entrar`);
  await page.getByLabel('Usuário').fill(funcionario.login);
  await page.getByLabel('Senha').fill(funcionario.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.goto(`${E2E.apiUrl}/trigal/padaria/clientes`);

  // Each run has a database of its own (see e2e.config.ts): the names need no mark.
  await page.getByLabel('Nome do cliente').fill('Café Aurora');
  await page.getByRole('button', { name: 'Cadastrar' }).click();
  await page.getByLabel('Login').fill('aurora');
  await page.locator('#usuario-nome').fill('Dora Lima');
  await page.getByLabel('E-mail').fill('dora@cafeaurora.com.br');
  await page.getByRole('button', { name: 'Cadastrar e enviar convite' }).click();
  await expect(page.getByRole('status')).toContainText('convite');
  // Registering leads to the client's own page; without the query string its address is the base
  // for the visits below and no longer carries anything about the step just done.
  const cliente = page.url().split('?')[0]!;

  await page.goto(`${cliente}/produtos`);
  // Pairs what is typed in the search with the exact product name on the button. A search may
  // bring up several products, and `exact` keeps a longer name from matching as well.
  for (const [busca, nome] of [['pão francês', 'Pão francês'], ['croissant', 'Croissant'], ['queijo', 'pão de queijo'], ['sonho', 'Sonho']] as const) {
    await page.getByLabel('Buscar produto').fill(busca);
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('button', { name: `Incluir ${nome}`, exact: true }).click();
  }
  await page.getByRole('button', { name: 'Subir Sonho' }).click();
  await page.getByLabel('Buscar produto').fill('pastel');
  await page.getByRole('button', { name: 'Buscar' }).click();

  for (const [i, tamanho] of tamanhos.entries()) {
    // The first size keeps the plain name and a later one adds its width, so the phone pictures
    // end in "-390" and do not overwrite the wide ones.
    const sufixo = i === 0 ? '' : `-${tamanho.width}`;
    await page.setViewportSize(tamanho);
    await page.goto(cliente);
    await fotografar(page, `escritorio-cliente${sufixo}`);
    await page.goto(`${cliente}/produtos?busca=pastel`);
    await fotografar(page, `escritorio-lista${sufixo}`);
    await page.goto(`${E2E.apiUrl}/trigal/padaria/produtos?busca=p%C3%A3o`);
    await page.getByLabel('Descrição').fill('Pão de milho');
    // The zeros are there to be refused: the picture is meant to show the form with its error, and
    // the check below waits for that message before the capture.
    await page.getByLabel('Lote mínimo').fill('0');
    await page.getByLabel('Múltiplo').fill('0');
    await page.getByRole('button', { name: 'Cadastrar', exact: true }).click();
    await expect(page.locator('#qtdMultiplo-erro')).toBeVisible();
    await fotografar(page, `escritorio-produtos${sufixo}`);
    // Orders and team are photographed just for the look at other sizes, so a normal run leaves no
    // such pictures in the docs folder.
    if (process.env['DOCS_DIR']) {
      await page.goto(`${E2E.apiUrl}/trigal/padaria/pedidos`);
      await fotografar(page, `escritorio-pedidos${sufixo}`);
      await page.goto(`${E2E.apiUrl}/trigal/padaria/equipe`);
      await fotografar(page, `escritorio-equipe${sufixo}`);
    }
  }
});
