/*
 * Follows one phone order from the office's pages to the client's app and back. The office session
 * lives in `page` throughout, while the client signs in within a separate browser context, so both
 * stay signed in side by side. The order's number, read from the office page, links the two: the
 * app searches by it, and the client's history is checked by it. Along the way
 * `fotografarEExaminar` takes pictures of the office pages and scans them at desk and phone size.
 */
import { expect, test, type Page } from '@playwright/test';
import { alvosPequenos } from './aparencia';
import { examinar } from './axe';
import { novoCliente } from './clientes';
import { E2E } from './e2e.config';
import { novoFuncionario } from './funcionarios';
import { cartaoPedido, editor, itemDoCartao, linhaDoEditor, pesquisar, preencherProtocolo } from './pedidos';
import { abrirAba, entrarComo } from './support';

const PADARIA = `${E2E.apiUrl}/trigal/padaria`;
const MESA = { width: 1280, height: 800 };
const CELULAR = { width: 390, height: 844 };

/**
 * Waits for the production sheet's heading before returning, so the session exists by the time a
 * caller opens another office address.
 */
async function entrarNoEscritorio(page: Page, login: string, senha: string): Promise<void> {
  await page.goto(`${PADARIA}/entrar`);
  await page.getByLabel('Usuário').fill(login);
  await page.getByLabel('Senha').fill(senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Folha de produção' })).toBeVisible();
}

/** The page at both sizes: looked at in a picture, and scanned for accessibility. */
async function fotografarEExaminar(page: Page, nome: string): Promise<void> {
  for (const tamanho of [MESA, CELULAR]) {
    await page.setViewportSize(tamanho);
    // With `scale: 'css'` the picture has one pixel per CSS pixel, whatever the device's pixel
    // ratio, so its width matches the width in its file name.
    await page.screenshot({ path: test.info().outputPath(`${nome}-${tamanho.width}.png`), fullPage: true, scale: 'css' });
    expect(await examinar(page), `${nome} at ${tamanho.width}px`).toEqual([]);
    // The check for small targets applies to touch: 390 is under 640 and is checked, 1280 is not.
    if (tamanho.width < 640) expect(await alvosPequenos(page), `${nome} at ${tamanho.width}px`).toEqual([]);
    // A `scrollWidth` above the viewport's width means that something sticks out and the page
    // scrolls sideways.
    const larguraDoConteudo = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(larguraDoConteudo, `${nome} at ${tamanho.width}px fits its width`).toBeLessThanOrEqual(tamanho.width);
  }
  // Callers go on at desk size; without this, the steps after each picture would run at the
  // phone's width left by the loop.
  await page.setViewportSize(MESA);
}

test('the office takes an order by phone; the client’s user finds it in the app, with its author, and changes it', async ({ page, browser }) => {
  const cliente = await novoCliente();
  const funcionario = await novoFuncionario('forno-a-lenha', 'escritorio');
  await page.setViewportSize(MESA);
  await entrarNoEscritorio(page, funcionario.login, funcionario.senha);

  // The client, found by name whatever its case and accents.
  await page.goto(`${PADARIA}/pedidos`);
  await page.getByRole('link', { name: 'Novo pedido' }).click();
  // The last word of the name tells this client from those of other tests. The search text adds
  // accents the name lacks and changes its case, so a plain comparison of text would find nothing.
  const marca = cliente.nome.split(' ').at(-1)!;
  await page.getByRole('searchbox', { name: 'Buscar' }).fill(`CLIENTÉ DE TÉSTE ${marca.toUpperCase()}`);
  await page.getByRole('button', { name: 'Buscar' }).click();
  await fotografarEExaminar(page, 'escolher-cliente');
  await page.getByRole('link', { name: `Escolher ${cliente.nome}` }).click();
  await expect(page.getByRole('heading', { name: `Novo pedido para ${cliente.nome}`, level: 1 })).toBeVisible();
  await fotografarEExaminar(page, 'novo-pedido');

  // A quantity off the product's lot: told beside it, nothing typed is lost.
  await page.getByLabel('Quantidade de Pão francês').fill('12');
  await page.getByLabel('Observação de Pão francês').fill('bem assado');
  await page.getByLabel('Observação geral').fill('Ligou às 7h');
  await page.getByRole('button', { name: 'Registrar pedido' }).click();
  await expect(page.locator('#q1-erro')).toContainText('deve ser 10 ou 10 mais múltiplos de 5');
  await expect(page.getByLabel('Quantidade de Pão francês')).toHaveValue('12');
  await expect(page.getByLabel('Observação de Pão francês')).toHaveValue('bem assado');
  await expect(page.getByLabel('Observação geral')).toHaveValue('Ligou às 7h');
  await fotografarEExaminar(page, 'novo-pedido-recusado');

  // Just the quantities are typed again. The notes come from the refused form, and the app must
  // show them later, so this also proves that the kept values are really sent.
  await page.getByLabel('Quantidade de Pão francês').fill('15');
  await page.getByLabel('Quantidade de Croissant').fill('4');
  await page.getByRole('button', { name: 'Registrar pedido' }).click();
  await expect(page.getByRole('status')).toHaveText('Pedido registrado.');
  const titulo = await page.getByRole('heading', { level: 1 }).textContent();
  // The anchored pattern accepts the heading of a registered order but not that of the new-order
  // form. Without a match `Number(undefined)` is NaN, which is not greater than 0, so the next
  // check fails.
  const idPedido = Number(/^Pedido (\d+)$/.exec(titulo ?? '')?.[1]);
  expect(idPedido).toBeGreaterThan(0);
  await expect(page.getByText(`Cadastrado por ${funcionario.nome} (padaria)`)).toBeVisible();
  // Reloading the answer of the form sends nothing again.
  await page.reload();
  await expect(page.getByRole('heading', { name: `Pedido ${idPedido}`, level: 1 })).toBeVisible();
  await fotografarEExaminar(page, 'pedido');

  // The client's user, on a phone.
  const celular = await browser.newContext({ baseURL: E2E.appUrl, viewport: CELULAR, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const app = await celular.newPage();
  await entrarComo(app, cliente);
  await abrirAba(app, 'pedidos');
  await preencherProtocolo(app, idPedido);
  await pesquisar(app);
  await expect(cartaoPedido(app).locator('ion-card-title')).toHaveText(`Protocolo: ${idPedido}`);
  await expect(itemDoCartao(app, 'cadastrado-por')).toHaveText(`${funcionario.nome} (padaria)`);
  // The app shows the office's separate note fields as lines of one text, each opened by
  // `OBSERVAÇÃO GERAL` or by the product's name.
  await expect(cartaoPedido(app)).toContainText('OBSERVAÇÃO GERAL: Ligou às 7h');
  await expect(cartaoPedido(app)).toContainText('Pão francês: bem assado');
  await app.screenshot({ path: test.info().outputPath('app-cartao.png'), scale: 'css' });
  await cartaoPedido(app).getByRole('button', { name: 'Editar' }).click();
  // One press adds the product's step of 5, from 15 to 20. This is the change the office must find
  // in the order's history.
  await linhaDoEditor(app, 'Pão francês').getByRole('button', { name: 'Aumentar quantidade' }).click();
  await expect(linhaDoEditor(app, 'Pão francês').getByLabel('Quantidade', { exact: true })).toHaveValue('20');
  await editor(app).getByRole('button', { name: 'Alterar Pedido' }).click();
  await expect(editor(app).getByText('Seu pedido foi atualizado com sucesso !!!')).toBeVisible();
  await celular.close();

  // The office sees the client's change, and who made it.
  await page.reload();
  await expect(page.getByRole('row', { name: 'Pão francês 20', exact: true })).toBeVisible();
  // The parentheses are escaped because they are part of the text: the entry gives the user's
  // name, the login in parentheses, and then the old and new quantity.
  await expect(page.getByText(new RegExp(`${cliente.usuarios[0]!.nome} \\(${cliente.usuarios[0]!.login}\\) · Pedido alterado no app: Pão francês: 15 → 20`))).toBeVisible();

  // The client's page lists it with its lines and its author.
  await page.goto(`${PADARIA}/clientes/${cliente.idCliente}#pedidos`);
  // Finds the order's article whether the id is on the article itself or on the heading that
  // labels it.
  const noHistorico = page.locator(`article#pedido-${idPedido}, article[aria-labelledby="pedido-${idPedido}"]`);
  await expect(noHistorico).toContainText(`Cadastrado por ${funcionario.nome} (padaria)`);
  await expect(noHistorico.getByRole('row', { name: 'Pão francês 20', exact: true })).toBeVisible();
  await fotografarEExaminar(page, 'cliente-pedidos');
});
