import { Page, expect, test } from '@playwright/test';
import { E2E } from './e2e.config';
import { PERCURSOS, assentar } from './percursos';

/** Every report of the page's Content-Security-Policy: the browser's events and its console lines. */
async function vigiarPolitica(page: Page): Promise<string[]> {
  const violacoes: string[] = [];
  await page.exposeFunction('__violacaoDaPolitica', (texto: string) => void violacoes.push(texto));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __violacaoDaPolitica(t: string): void }).__violacaoDaPolitica(
        `${e.effectiveDirective} ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      );
    });
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violacoes.push(m.text());
  });
  return violacoes;
}

test.describe('the content security policy of the built app', () => {
  test('index.html carries it, with a hash for each inline script and the service in connect-src', async ({ page }) => {
    const resposta = await page.request.get('/index.html');
    const html = await resposta.text();
    const politica = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(politica).toBeTruthy();
    expect(politica).toContain(`connect-src 'self' ${E2E.apiUrl}`);
    expect(politica).toContain("object-src 'none'");
    expect(politica).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>/g)].length;
    expect(inline).toBeGreaterThan(0);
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
    await expect.poll(() => violacoes.some((v) => v.startsWith('script-src'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __injetado?: boolean }).__injetado)).toBeUndefined();
  });

  for (const percurso of PERCURSOS) {
    test(`${percurso.nome}: every screen works under it, with no violation`, async ({ page }) => {
      test.setTimeout(90_000);
      const violacoes = await vigiarPolitica(page);
      await percurso.percorrer(page, (estado) => assentar(page, estado));
      expect(violacoes, violacoes.join('\n')).toEqual([]);
    });
  }
});
