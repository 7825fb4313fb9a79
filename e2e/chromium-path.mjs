import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Chromium to drive: CHROME_PATH, else the first chromium on PATH. */
export function chromiumPath() {
  const configurado = process.env.CHROME_PATH;
  if (configurado) {
    if (!existsSync(configurado)) throw new Error(`CHROME_PATH aponta para ${configurado}, que não existe.`);
    return configurado;
  }
  for (const nome of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const achado = execFileSync('which', [nome], { encoding: 'utf8' }).trim();
      if (achado) return achado;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Nenhum Chromium encontrado. Instale o do Debian (apt-get install -y chromium) ou indique o executável em CHROME_PATH.',
  );
}
