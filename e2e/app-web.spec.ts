import { BrowserContext, chromium, expect, test } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { esperarAppGuardado, publicarVersao, respostasGuardadas, servirPasta } from './app-web';
import { chromiumPath } from './chromium-path.mjs';
import { novoCliente } from './clientes';
import { E2E } from './e2e.config';
import { cartoes, entrarComo, toast } from './support';

test.describe('installable web app', () => {
  test('a desk browser finds the app installable, with its name, icons and the theme colour', async () => {
    // Chromium never offers to install from an incognito profile, which is what Playwright's contexts are.
    const perfil = mkdtempSync(join(tmpdir(), 'fornalha-perfil-'));
    const contexto = await chromium.launchPersistentContext(perfil, {
      executablePath: chromiumPath(),
      viewport: { width: 1280, height: 800 },
      locale: 'pt-BR',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      const page = contexto.pages()[0] ?? (await contexto.newPage());
      await page.goto(E2E.appUrl);
      await expect(page.getByText('Autenticação')).toBeVisible();
      const cdp = await contexto.newCDPSession(page);
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);

      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifesto = JSON.parse(data ?? '{}');
      expect(manifesto).toMatchObject({ name: 'Fornalha App', short_name: 'Fornalha', lang: 'pt-BR', display: 'standalone' });
      expect(new URL(manifesto.start_url, url).href).toBe(`${E2E.appUrl}/`);
      // The installed window's title bar and the browser's toolbar take the same colour.
      expect(manifesto.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));

      const icones = manifesto.icons as { src: string; sizes: string; purpose: string }[];
      expect(icones.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      for (const icone of icones) {
        const medida = await page.evaluate(async (src) => {
          const imagem = new Image();
          imagem.src = src;
          await imagem.decode();
          return `${imagem.naturalWidth}x${imagem.naturalHeight}`;
        }, new URL(icone.src, url).href);
        expect(medida, icone.src).toBe(icone.sizes);
      }
    } finally {
      await contexto.close();
      rmSync(perfil, { recursive: true, force: true });
    }
  });
});

test.describe('service worker', () => {
  test("keeps out of every request to the service, also under /trigal on the app's own address", async ({ page }) => {
    await entrarComo(page, await novoCliente());
    await esperarAppGuardado(page);
    const respostas: { url: string; doWorker: boolean }[] = [];
    page.on('response', (r) => respostas.push({ url: r.url(), doWorker: r.fromServiceWorker() }));
    await page.reload();
    await expect(cartoes(page).first()).toBeVisible();
    const daApi = respostas.filter((r) => r.url.startsWith(E2E.baseUrl));
    expect(daApi.length).toBeGreaterThan(0);
    expect(daApi.filter((r) => r.doWorker)).toEqual([]);
    // The app's own files do come from the worker.
    expect(respostas.filter((r) => /\/main-\w+\.js$/.test(r.url)).map((r) => r.doWorker)).toEqual([true]);

    // A service behind the app's own address keeps its pages (the bakery's production sheet, the password
    // reset): the worker must not answer them with the app.
    for (const [caminho, doWorker] of [
      ['/app/pedidos', true],
      ['/trigal/padaria/producao', false],
    ] as const) {
      const resposta = await page.goto(`${E2E.appUrl}${caminho}`);
      expect(resposta?.fromServiceWorker(), caminho).toBe(doWorker);
    }
  });

  const quedas: { caso: string; derrubar: (contexto: BrowserContext) => Promise<void>; semRede: boolean }[] = [
    { caso: 'with no network at all', derrubar: (contexto) => contexto.setOffline(true), semRede: true },
    {
      caso: 'with the service down',
      derrubar: (contexto) => contexto.route(`${E2E.baseUrl}/**`, (rota) => rota.abort('connectionrefused')),
      semRede: false,
    },
  ];
  for (const { caso, derrubar, semRede } of quedas) {
    test(`a second load ${caso} opens the app and says what failed in one message, not with an old list`, async ({ page, context }) => {
      await entrarComo(page, await novoCliente());
      await esperarAppGuardado(page);
      // Now under the worker's control: the list is asked for again, where the worker could keep it.
      await page.reload();
      await expect(cartoes(page).first()).toBeVisible();
      const guardadas = await respostasGuardadas(page);
      expect(guardadas).toContain(`${page.url().replace(/\/app\/.*$/, '')}/index.html`);
      expect(guardadas.filter((u) => u.startsWith(E2E.apiUrl) || u.includes('/trigal'))).toEqual([]);
      // Without the app's own copy of the last list either (that one is shown at once: inicio.spec.ts).
      await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('CapacitorStorage.produtos:'))
          .forEach((k) => localStorage.removeItem(k)),
      );

      await derrubar(context);
      await page.reload();
      await expect(page).toHaveURL(/\/app\/produtos$/);
      await expect(page.locator('ion-tab-button[tab="perfil"]')).toBeVisible();
      await expect(cartoes(page)).toHaveCount(0);
      // Not a blank screen: the screen says what went wrong; offline, that alone, with no toast of other words.
      const painel = page.locator('app-produtos .falha-carga');
      await expect(painel.getByRole('heading')).toHaveText(
        semRede
          ? 'Você está sem conexão com a internet. A lista de produtos volta a ser carregada quando a conexão voltar.'
          : 'Não foi possível carregar os produtos.',
      );
      if (!semRede) await expect(toast(page)).toContainText('Ocorreu um problema ao acessar dados remotos');
      if (semRede) {
        await expect(painel.locator('p')).toHaveCount(0);
        await expect(toast(page)).toHaveCount(0);
        // The connection comes back: the list is loaded without a tap.
        await context.setOffline(false);
        await expect(cartoes(page).first()).toBeVisible();
        await expect(painel).toHaveCount(0);
      }
    });
  }
});

test.describe('a new version of the app', () => {
  const respostas = [
    { resposta: 'Atualizar', recarrega: true },
    { resposta: 'Mais tarde', recarrega: false },
  ];
  for (const { resposta, recarrega } of respostas) {
    test(`is offered in Portuguese; "${resposta}" ${recarrega ? 'reloads into it' : 'keeps the open app, and the next opening uses it'}`, async ({ page }) => {
      // A copy of the build on a server of its own, so that publishing into it touches no other test.
      const pasta = mkdtempSync(join(tmpdir(), 'fornalha-versao-'));
      cpSync(join(E2E.wwwDir, 'browser'), pasta, { recursive: true });
      const { endereco, parar } = await servirPasta(pasta);
      try {
        await page.goto(endereco);
        await expect(page.getByText('Autenticação')).toBeVisible();
        await esperarAppGuardado(page);

        publicarVersao(pasta, 'nova');
        // The worker opens the version it holds and looks for a newer one in the background.
        await page.reload();
        const versao = page.locator('meta[name="versao"]');
        await expect(versao).toHaveCount(0);
        const dialogo = page.locator('ion-alert');
        await expect(dialogo).toBeVisible({ timeout: 20_000 });
        await expect(dialogo.locator('.alert-title')).toHaveText('Nova versão disponível');
        await expect(dialogo.locator('.alert-message')).toHaveText(
          'Há uma nova versão do Fornalha App. Ao atualizar, o app é recarregado e o que ainda não foi enviado ' +
            'se perde; se preferir, a nova versão entra na próxima vez que o app for aberto.',
        );
        await expect(dialogo.getByRole('button')).toHaveText(['Mais tarde', 'Atualizar']);

        // How the dialog closed, told by Ionic once its buttons' work is done; a reload would lose the mark.
        const fechamento = recarrega
          ? undefined
          : page.evaluate(() => {
              (window as { mesmaPagina?: boolean }).mesmaPagina = true;
              return new Promise<unknown>((r) => document.addEventListener('ionAlertDidDismiss', (e) => r((e as CustomEvent).detail?.role), { once: true }));
            });
        await dialogo.getByRole('button', { name: resposta }).click();
        await expect(dialogo).toHaveCount(0);
        if (recarrega) {
          await expect(versao).toHaveAttribute('content', 'nova');
        } else {
          expect(await fechamento).toBe('cancel');
          expect(await page.evaluate(() => (window as { mesmaPagina?: boolean }).mesmaPagina)).toBe(true);
          await expect(versao).toHaveCount(0);
          await page.reload();
          await expect(versao).toHaveAttribute('content', 'nova');
        }
        await expect(page.getByText('Autenticação')).toBeVisible();
      } finally {
        parar();
        rmSync(pasta, { recursive: true, force: true });
      }
    });
  }
});
