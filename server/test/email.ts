import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as esperar } from 'node:timers/promises';

/** Waits for the outbox to hold `quantos` messages and returns their decoded texts. */
export async function lerCaixaDeSaida(pasta: string, quantos = 1): Promise<string[]> {
  for (let tentativa = 0; tentativa < 150; tentativa++) {
    const arquivos = fs.readdirSync(pasta).filter((a) => a.endsWith('.eml')).sort();
    if (arquivos.length >= quantos) {
      return arquivos.map((a) => decodificarQuotedPrintable(fs.readFileSync(path.join(pasta, a), 'utf8')));
    }
    await esperar(20);
  }
  throw new Error(`A caixa de saída não recebeu ${quantos} e-mail(s).`);
}

function decodificarQuotedPrintable(texto: string): string {
  const semQuebras = texto.replace(/=\r?\n/g, '');
  return Buffer.from(
    semQuebras.replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');
}
