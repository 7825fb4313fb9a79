import { test } from '@playwright/test';
import { EMAILS } from './emails';
import { gravarEmPaleta } from './fotografia';

// The docs' pictures of the e-mails, as a phone's mail app 390 px wide shows each one, top to bottom.
test('every e-mail at 390 px', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  for (const { nome, mensagem } of EMAILS) {
    await page.setContent(mensagem.html);
    const altura = await page.evaluate(() => document.documentElement.scrollHeight);
    const captura = await page.screenshot({ fullPage: true, animations: 'disabled', caret: 'hide' });
    await gravarEmPaleta(captura, 390, altura, `docs/email-${nome}.png`, page);
  }
});
