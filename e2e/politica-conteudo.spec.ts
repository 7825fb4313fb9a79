/*
 * Checks the Content-Security-Policy that the build writes into index.html, both as text and by
 * its effect in the browser. One test reads the served page, one injects a script into the running
 * app, and one applies escreverPolitica to a small page made for the purpose. The browser tests
 * call vigiarPolitica before navigating, because the script it adds runs only in documents loaded
 * afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { escreverPolitica } from '../scripts/politica-conteudo.mjs';
import { E2E } from './e2e.config';
import { vigiarPolitica } from './politica';

/**
 * Marks left by the scripts under test. They are optional because undefined is the meaningful
 * answer: that script never ran.
 */
declare global {
  interface Window {
    __splash?: string;
    __modulo?: string;
    __carregou?: boolean;
    __injetado?: boolean;
  }
}

// Every screen and dialog is walked under the policy, with no violation allowed, by the accessibility tours.
test.describe('the content security policy of the built app', () => {
  test('index.html carries it, with a hash for each inline script and the service in connect-src', async ({ page }) => {
    const resposta = await page.request.get('/index.html');
    const html = await resposta.text();
    // The capture ends at the first double quote; the policy's own keywords, such as 'self', use
    // single quotes and do not cut it short.
    const politica = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(politica).toBeTruthy();
    expect(politica).toContain(`connect-src 'self' ${E2E.apiUrl}`);
    expect(politica).toContain("object-src 'none'");
    expect(politica).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>/g)].length;
    expect(inline).toBeGreaterThan(0);
    // At least as many, not exactly as many, since the directive may also hold hashes of inline
    // handlers.
    expect(politica!.match(/script-src[^;]*/)![0].match(/'sha256-/g)!.length).toBeGreaterThanOrEqual(inline);
  });

  test('a script injected into the page does not run', async ({ page }) => {
    const violacoes = await vigiarPolitica(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injetado = true';
      document.body.appendChild(script);
    });
    // The report is awaited first, because an undefined mark alone could also mean that the script
    // had not had its turn yet.
    await expect.poll(() => violacoes.some((v) => v.startsWith('script-src'))).toBe(true);
    expect(await page.evaluate(() => window.__injetado)).toBeUndefined();
  });

  test('whatever inline scripts, handlers and styles index.html holds, the build lets them run and nothing else', async ({ page }) => {
    const pasta = mkdtempSync(join(tmpdir(), 'fornalha-politica-'));
    try {
      writeFileSync(
        join(pasta, 'index.html'),
        '<!doctype html><html><head><meta charset="utf-8"><style>.aviso{color:#8a4b16}</style>' +
          '<script>window.__splash = "ok"</script></head>' +
          '<body><img src="data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7" onload="window.__carregou = true">' +
          '<script type="module">window.__modulo = "ok"</script></body></html>',
      );
      const html: string = escreverPolitica(pasta, 'https://pedidos.padaria.com.br/trigal');
      // Only the origin goes into the directive: /trigal is dropped, and the semicolon in the
      // expected text would expose a path left behind.
      expect(html).toContain("connect-src 'self' https://pedidos.padaria.com.br;");
      const violacoes = await vigiarPolitica(page);
      // setContent writes into the document already open, so a file of the served origin is opened
      // first, one that starts none of the app's scripts.
      await page.goto('/manifest.webmanifest');
      await page.setContent(html);
      // Each mark stands for one kind of inline code: classic script, module and onload handler.
      // Modules are deferred and images load on their own time, hence the poll.
      await expect.poll(() => page.evaluate(() => [window.__splash, window.__modulo, window.__carregou])).toEqual(['ok', 'ok', true]);
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__injetado = true';
        document.body.appendChild(script);
      });
      await expect.poll(() => violacoes.length).toBeGreaterThan(0);
      expect(await page.evaluate(() => window.__injetado)).toBeUndefined();
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
