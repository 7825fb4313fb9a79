/*
 * Drives the closed days through three clients of one private service: the office page that closes
 * a day, the cart's calendar, and the search card of an order already made. The tests form a
 * chain. The first places an order for `feriado` and then closes that day, the second finds it
 * disabled and closes `depois` between picking and sending, and the third finds the first test's
 * order again by its date. What passes between them lives in the service's database, so neither
 * the order of the tests nor the two dates can change alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirBancoDoTeste } from './banco';
import { fazerPedido, telaDoCarrinho } from './carrinho';
import { E2E } from './e2e.config';
import { novoFuncionario } from './funcionarios';
import { diaDaPadaria, iniciarServicoProprio, usarServico, type ServicoProprio } from './servico-proprio';
import { cartaoPedido, pesquisar, telaDePesquisa } from './pedidos';
import { abrirAba, adicionarAoCarrinho, campoData, cartoes, diaIso, diaNaTela, entrarPelaTela, escolherData, mostrarNoCalendario, toast, type Dia } from './support';

// The bakery's closed days concern every client: these tests close days on a service of their own, so
// that the suite's other tests keep a calendar without them.
let servico: ServicoProprio;

// Serial mode keeps the three tests in file order on one worker and skips the rest after a
// failure, since the later ones need the closure and the order left by the first.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  servico = await iniciarServicoProprio('fornalha-calendario-');
});

test.afterAll(async () => {
  // The optional call covers a service that failed to start: `servico` is then still unset, and a
  // second error here would cloud the first.
  await servico?.parar();
});

const NOMES = ['domingo', 'segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado'];
/**
 * Built and read in UTC, so the zone of the machine running the tests cannot shift the weekday.
 * Months count from 0 in `Date.UTC`: 15 June 2024 becomes (2024, 5, 15), `getUTCDay()` gives 6,
 * and the name is "sábado".
 */
const nomeDoDia = ({ ano, mes, dia }: Dia) => NOMES[new Date(Date.UTC(ano, mes - 1, dia)).getUTCDay()]!;
const [feriado, depois] = [diaDaPadaria(3), diaDaPadaria(4)];

async function entrarNoEscritorio(page: Page): Promise<void> {
  // The employee has to be written to this service's own file, because the login below goes to
  // this service.
  const funcionario = await novoFuncionario('forno-a-lenha', 'escritorio', servico.arquivo);
  await page.goto(`${servico.base}/padaria/entrar`);
  await page.getByLabel('Usuário').fill(funcionario.login);
  await page.getByLabel('Senha').fill(funcionario.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('link', { name: 'Escritório' }).click();
  await page.getByRole('navigation', { name: 'Seções' }).getByRole('link', { name: 'Calendário' }).click();
  await expect(page.getByRole('heading', { name: 'Calendário', level: 1 })).toBeVisible();
}

test('the office closes a holiday on the Calendário page and sees the order that stands on it', async ({ page, request }) => {
  const entrada = await request.post(`${servico.base}/seguranca/login`, { data: { login: 'demo', senha: E2E.senha } });
  const { token, idCliente, idUsuario } = await entrada.json();
  // The order goes in while the day is still open; closing comes afterwards, which is what leaves
  // an active order standing on a closed day.
  const pedido = await request.post(`${servico.base}/pedidos`, {
    headers: { authorization: `Bearer ${token}` },
    data: { dataPedido: `${diaIso(feriado)}T09:00:00-03:00`, idCliente, idUsuario, observacao: '', idPedido: 0, produtos: [{ idProduto: 7, qtdSolicitada: 4 }] },
  });
  expect(pedido.status()).toBe(201);
  const { idPedido } = await pedido.json();

  await page.setViewportSize({ width: 1280, height: 800 });
  await entrarNoEscritorio(page);
  await page.getByLabel('Primeiro dia').fill(diaIso(feriado));
  await page.getByLabel('Motivo').fill('Feriado municipal');
  await page.getByRole('button', { name: 'Fechar', exact: true }).click();

  await expect(page.getByRole('status')).toHaveText(
    'Dias fechados: o aplicativo não aceita mais pedidos para eles e mostra o motivo aos clientes. Um pedido ativo cai em dia sem produção: veja a lista abaixo e ligue para os clientes.',
  );
  const pedidos = page.getByRole('table', { name: 'Pedidos em dias sem produção' });
  // The header counts as a row, so 2 means a single order, and `nth(1)` below is the first row of
  // data.
  await expect(pedidos.getByRole('row')).toHaveCount(2);
  await expect(pedidos.getByRole('row').nth(1).getByRole('cell')).toHaveText([
    new RegExp(`, ${diaNaTela(feriado)}$`),
    'Feriado municipal',
    `Pedido ${idPedido}`,
    'Lanchonete Bom Dia',
    'Ana Souza · demo@fornalha.com.br',
  ]);
  await expect(page.getByRole('table', { name: 'Dias fechados' }).getByRole('row').nth(1).getByRole('cell')).toHaveText([
    new RegExp(`, ${diaNaTela(feriado)}$`),
    'Feriado municipal',
    /Abrir/,
  ]);
});

test("the cart's calendar offers no holiday and tells its reason; a day closed after it was picked is refused, the cart kept", async ({ page }) => {
  await usarServico(page, servico.base);
  await entrarPelaTela(page, 'demo');
  await expect(cartoes(page).first()).toBeVisible();
  await adicionarAoCarrinho(page, 'Croissant', 1);
  await abrirAba(page, 'carrinho');

  await campoData(telaDoCarrinho(page)).click();
  await expect(await mostrarNoCalendario(page, feriado)).toBeDisabled();
  await expect(await mostrarNoCalendario(page, depois)).toBeEnabled();
  const motivos = page.locator('ion-modal').getByRole('region', { name: 'Dias sem produção' });
  await expect(motivos.getByRole('listitem')).toHaveText([`${diaNaTela(feriado).slice(0, 5)} (${nomeDoDia(feriado)}) — Feriado municipal`]);
  await page.locator('ion-modal').getByRole('button', { name: 'Cancelar' }).click();
  // The calendar must be gone before `escolherData` opens it again, or two modals could match the
  // same locator.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Picked while the day is still open. The closure has to fall between this choice and the send,
  // so that the refusal comes from sending and not from the calendar.
  await escolherData(page, telaDoCarrinho(page), depois);
  await expect(campoData(telaDoCarrinho(page))).toHaveText(diaNaTela(depois));
  // The office closes that day meanwhile, through the database as the CLI would.
  const banco = abrirBancoDoTeste(servico.arquivo);
  try {
    // The same day at both ends closes a single day.
    await banco.db.insertInto('dia_fechado').values({ de: diaIso(depois), ate: diaIso(depois), motivo: 'Dedetização' }).execute();
  } finally {
    await banco.fechar();
  }
  await fazerPedido(page).click();
  await expect(toast(page)).toContainText(`A padaria não produz em ${diaNaTela(depois)} (Dedetização). Escolha outro dia.`);
  // A refused send must not empty the cart: the line and the picked date stay, so the user has
  // just the day to change.
  await expect(telaDoCarrinho(page).locator('app-card-item')).toHaveCount(1);
  await expect(campoData(telaDoCarrinho(page))).toHaveText(diaNaTela(depois));
});

test('the search card asks to move an order for a day closed after it was made', async ({ page }) => {
  await usarServico(page, servico.base);
  await entrarPelaTela(page, 'demo');
  await expect(cartoes(page).first()).toBeVisible();
  await abrirAba(page, 'pedidos');
  // The order found here is the one the first test posted for the demo client; the second test's
  // send was refused and added none.
  await escolherData(page, telaDePesquisa(page), feriado);
  await pesquisar(page);
  await expect(cartaoPedido(page).locator('.prazo')).toHaveText(
    `A padaria não produz em ${diaNaTela(feriado)} (Feriado municipal): mude o dia ou inative este pedido.`,
  );
  await expect(cartaoPedido(page).getByRole('button', { name: 'Editar' })).toBeEnabled();
});
