import { APIRequestContext, expect, test } from '@playwright/test';
import { novoCliente, type ClienteDeTeste } from './clientes';
import { E2E } from './e2e.config';
import { novoFuncionario } from './funcionarios';
import { entrarPelaApi } from './support';

// A Saturday no other test orders for: the sheet holds this test's orders alone.
const DATA = '2095-05-14';
const PAO_FRANCES = 1;
const PAO_DE_QUEIJO = 2;
const CROISSANT = 7;

async function pedir(
  request: APIRequestContext,
  cliente: ClienteDeTeste,
  usuario: number,
  produtos: Array<[number, number]>,
  observacao = '',
): Promise<number> {
  const { token, idUsuario } = await entrarPelaApi(request, cliente.usuarios[usuario]!.login);
  const resposta = await request.post(`${E2E.baseUrl}/pedidos`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      dataPedido: `${DATA}T09:00:00-03:00`,
      idCliente: cliente.idCliente,
      idUsuario,
      observacao,
      idPedido: 0,
      produtos: produtos.map(([idProduto, qtdSolicitada]) => ({ idProduto, qtdSolicitada })),
    },
  });
  expect(resposta.status()).toBe(201);
  const { idPedido } = await resposta.json();
  return idPedido;
}

test.describe('bakery page', () => {
  test('a member of staff signs in, reads the production sheet and prints it on one A4 page', async ({ page, request }) => {
    const [primeiro, segundo] = [await novoCliente({ usuarios: 2 }), await novoCliente()];
    const funcionario = await novoFuncionario();
    const comNota = await pedir(request, primeiro, 0, [[PAO_FRANCES, 20], [CROISSANT, 4]], 'OBSERVAÇÃO GERAL: antes das 6h\nCroissant: sem açúcar\n');
    await pedir(request, primeiro, 1, [[PAO_FRANCES, 15]]);
    await pedir(request, segundo, 0, [[PAO_FRANCES, 10], [PAO_DE_QUEIJO, 20]]);
    const cancelado = await pedir(request, segundo, 0, [[CROISSANT, 100]]);
    const { token } = await entrarPelaApi(request, segundo.usuarios[0]!.login);
    expect((await request.put(`${E2E.baseUrl}/pedidos/${cancelado}/inativar`, { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(200);

    await page.goto(`${E2E.apiUrl}/trigal/padaria/producao?data=${DATA}`);
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    await page.getByLabel('Usuário').fill(funcionario.login);
    await page.getByLabel('Senha').fill(funcionario.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();

    await expect(page).toHaveURL(new RegExp(`/trigal/padaria/producao\\?data=${DATA}$`));
    await expect(page.getByRole('heading', { name: 'Produção de sábado, 14/05/2095' })).toBeVisible();
    await expect(page.getByText('Entrega: segunda-feira, 16/05/2095')).toBeVisible();
    await expect(page.getByText('3 pedidos ativos de 2 clientes')).toBeVisible();
    await expect(page.getByText(funcionario.nome)).toBeVisible();

    // Server-rendered: the rows are all there once the heading is.
    const linhas = (await page.locator('tbody tr').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    expect(linhas.slice(0, 5)).toEqual([
      'Croissant 4',
      `${primeiro.nome} 4`,
      'pão de queijo 20',
      `${segundo.nome} 20`,
      'Pão francês 45',
    ]);
    expect(linhas.slice(5).sort()).toEqual([`${primeiro.nome} 35`, `${segundo.nome} 10`].sort());
    await expect(page.getByText(`Pedido ${comNota} · ${primeiro.nome}`)).toBeVisible();
    await expect(page.locator('.observacoes dd')).toHaveText('OBSERVAÇÃO GERAL: antes das 6h\nCroissant: sem açúcar');

    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('button', { name: 'Imprimir' })).toBeHidden();
    await expect(page.getByLabel('Data de produção')).toBeHidden();
    await expect(page.locator('tbody tr')).toHaveCount(7);
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
    await page.emulateMedia({ media: 'screen' });

    await page.getByRole('link', { name: 'Amanhã' }).click();
    await expect(page).toHaveURL(/\/trigal\/padaria\/producao\?data=\d{4}-\d{2}-\d{2}$/);
    await expect(page.getByRole('heading', { name: /^Produção de / })).not.toHaveText(/14\/05\/2095/);

    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    await page.goto(`${E2E.apiUrl}/trigal/padaria/producao?data=${DATA}`);
    await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
    await expect(page.getByText('Pão francês')).toHaveCount(0);
  });
});
