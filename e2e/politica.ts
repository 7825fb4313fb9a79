import { Page } from '@playwright/test';

/** Every report of the page's Content-Security-Policy from now on: the browser's events and its console lines. */
export async function vigiarPolitica(page: Page): Promise<string[]> {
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
