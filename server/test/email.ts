import fs from 'node:fs';
import path from 'node:path';
import { esperarAte } from '../../scripts/esperar-ate.mjs';

/** The decoded texts of the outbox's messages, oldest first. */
export function emailsNaCaixa(pasta: string): string[] {
  return fs
    .readdirSync(pasta)
    .filter((a) => a.endsWith('.eml'))
    .sort()
    .map((a) => decodificarQuotedPrintable(fs.readFileSync(path.join(pasta, a), 'utf8')));
}

/** Waits for the outbox to hold `quantos` messages that pass `filtro` and returns their decoded texts. */
export async function lerCaixaDeSaida(
  pasta: string,
  quantos = 1,
  filtro: (email: string) => boolean = () => true,
): Promise<string[]> {
  const emails = await esperarAte(() => emailsNaCaixa(pasta).filter(filtro), (e) => e.length >= quantos, { prazoMs: 3_000, intervaloMs: 20 });
  if (emails.length >= quantos) return emails;
  throw new Error(`A caixa de saída não recebeu ${quantos} e-mail(s).`);
}

/** A message to that address that says that. */
export function emailPara(para: string, trecho: string): (email: string) => boolean {
  return (email) => new RegExp(`^To: ${para.replace(/[.+]/g, '\\$&')}$`, 'm').test(email) && email.includes(trecho);
}

function decodificarQuotedPrintable(texto: string): string {
  const semQuebras = texto.replace(/=\r?\n/g, '');
  return Buffer.from(
    semQuebras.replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');
}
