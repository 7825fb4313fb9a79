/*
 * Drives the products screen in a browser: a product put into the cart leaves the list, a refused
 * load is reported once per attempt, and the refresh button stays clear of the cards while the
 * list scrolls. The first and last groups sign in twice, through the API to learn how many
 * products to expect and through the screen to see them, so both sign-ins must use the same
 * account, here the helpers' default. The middle group plants a stored user instead of signing in.
 * The scroll tests turn bounding boxes into a list of overlapped card titles, which must be empty
 * at each stop.
 */
import { expect, test } from '@playwright/test';
import { CHAVE_USUARIO, badgeDoCarrinho, cartoes, entrarPelaApi, entrarPelaTela, produtosPelaApi, toast } from './support';

test.describe('products and cart badge', () => {
  test('adding a product moves it into the cart and the badge counts one line', async ({ page, request }) => {
    const total = (await produtosPelaApi(request, await entrarPelaApi(request))).length;
    await entrarPelaTela(page);
    // The first screenful is drawn before the rest of the list.
    await expect(cartoes(page)).toHaveCount(total);
    const cartao = cartoes(page).first();
    // The name is read now because a locator is resolved anew at each use: once this card leaves
    // the list, first() means the next one.
    const nome = await cartao.locator('ion-card-title').innerText();
    const badge = badgeDoCarrinho(page);
    await expect(badge).toBeHidden();
    // No busy indicator may leave the screen hidden from assistive technology or unscrollable.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);

    const adicionar = cartao.getByRole('button', { name: 'Adicionar ao carrinho' });
    await expect(adicionar).toBeDisabled();
    await cartao.getByRole('button', { name: 'Aumentar quantidade' }).click();
    await expect(adicionar).toBeEnabled();
    await adicionar.click();

    await expect(cartoes(page)).toHaveCount(total - 1);
    await expect(cartoes(page).locator('ion-card-title', { hasText: nome })).toHaveCount(0);
    // The badge counts lines, so it shows 1 whatever quantity the single tap on plus gave.
    await expect(badge).toHaveText('1');
  });
});

test.describe('failures nobody handles', () => {
  test('a refused product load shows one toast with the backend message', async ({ page }) => {
    const tipos: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('Tipo de erro identificado')) tipos.push(m.text());
    });
    await page.goto('/');
    // Storage belongs to an origin, so the app is opened first, then the record is written, and
    // the reload makes the app start with it. The key goes in as an argument because this function
    // runs in the browser, where the test's constants do not exist.
    await page.evaluate((chave) => localStorage.setItem(chave, JSON.stringify({ idCliente: 1, idUsuario: 1, login: 'demo', email: 'demo@fornalha.com.br', token: 'vencido' })), CHAVE_USUARIO);
    await page.reload();
    await expect(page).toHaveURL(/\/app\/produtos$/);
    await expect(toast(page)).toContainText('Sessão inválida. Saia e entre novamente.');
    await expect.poll(() => tipos).toEqual(['Tipo de erro identificado 0']);
    // A second load, from the refresh button, is reported after anything the first one could still raise.
    await page.getByRole('button', { name: 'Atualizar produtos' }).click();
    // Waiting for at least two and then comparing the whole list lets a surplus report show up in
    // the comparison instead of as a timeout.
    await expect.poll(() => tipos.length).toBeGreaterThanOrEqual(2);
    expect(tipos).toEqual(['Tipo de erro identificado 0', 'Tipo de erro identificado 0']);
    await expect(toast(page)).toHaveCount(1);
    await expect(cartoes(page)).toHaveCount(0);
  });
});

test.describe('the refresh button', () => {
  interface Caixa {
    x: number;
    y: number;
    width: number;
    height: number;
  }
  const cruzam = (a: Caixa, b: Caixa) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  // The part of a card the scrolled list shows: what lies outside the content's box is not drawn.
  const visivel = (cartao: Caixa, area: Caixa): Caixa | null => {
    // A card at y 50 with height 200, in an area from 100 to 700, gives y 100 and fim 250, so a
    // part 150 high. A card starting at 720 gives fim 700, which is above y, and so null.
    const y = Math.max(cartao.y, area.y);
    const fim = Math.min(cartao.y + cartao.height, area.y + area.height);
    return fim > y ? { x: cartao.x, y, width: cartao.width, height: fim - y } : null;
  };

  for (const tela of [
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
    { width: 1100, height: 800 },
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ]) {
    test(`stays clear of every card and within reach while the list scrolls, at ${tela.width}×${tela.height}`, async ({ page, request }) => {
      const total = (await produtosPelaApi(request, await entrarPelaApi(request))).length;
      await page.setViewportSize(tela);
      await entrarPelaTela(page);
      await expect(cartoes(page)).toHaveCount(total);
      const botao = page.getByRole('button', { name: 'Atualizar produtos' });
      const conteudo = page.locator('app-produtos ion-content');
      type Conteudo = HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToPoint(x: number, y: number, ms: number): Promise<void> };
      // The list's height settles as its groups are drawn for the first time: the end is read at each step.
      const rolagem = () =>
        conteudo.evaluate(async (el) => {
          const area = await (el as Conteudo).getScrollElement();
          return { topo: area.scrollTop, fim: area.scrollHeight - area.clientHeight };
        });
      // The fixed stops below go up to 300, so the list must scroll further than that for them to
      // be reached as written.
      expect((await rolagem()).fim).toBeGreaterThan(300);
      const sobrepostos = async () => {
        const area = (await conteudo.boundingBox())!;
        const caixa = (await botao.boundingBox())!;
        const titulos: string[] = [];
        for (const cartao of await cartoes(page).locator('ion-card').all()) {
          const parte = visivel((await cartao.boundingBox())!, area);
          if (parte && cruzam(parte, caixa)) titulos.push(await cartao.locator('ion-card-title').innerText());
        }
        return titulos;
      };

      // While the header folds, then down the list to its end.
      for (const ponto of [0, 40, 120, 300, 'meio', 'fim'] as const) {
        const { fim: fimAgora } = await rolagem();
        const y = ponto === 'meio' ? Math.round(fimAgora / 2) : ponto === 'fim' ? fimAgora : ponto;
        await conteudo.evaluate((el, alvo) => (el as Conteudo).scrollToPoint(0, alvo, 0), y);
        // The target is capped at the current end, since the list may have shrunk after y was
        // worked out. The second condition rejects a list that is briefly unscrollable: with y
        // 120, fim 0 and topo 0 the capped target matches, but topo > 0 differs from y > 0, so
        // polling goes on.
        await expect.poll(async () => {
          const { topo, fim } = await rolagem();
          return topo === Math.min(y, fim) && topo > 0 === y > 0;
        }).toBe(true);
        await expect.poll(sobrepostos, { message: `scrolled to ${y}` }).toEqual([]);
        await expect(botao).toBeInViewport({ ratio: 1 });
        // Nothing covers it: a tap lands on the button itself.
        await botao.click({ trial: true });
      }
    });
  }
});
