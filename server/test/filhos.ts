import type { ChildProcess } from 'node:child_process';
import { after } from 'node:test';

/**
 * Every process a test file starts, stopped whatever fails: a test that loses track of one (a start that
 * threw beside it, a hook cut short) must not leave it holding the file, or the run, open.
 */
const vivos = new Set<ChildProcess>();

/** Tracks `filho` from the moment it exists; it is stopped when the file's tests end, if still alive. */
export function acompanhar<T extends ChildProcess>(filho: T): T {
  vivos.add(filho);
  filho.once('exit', () => vivos.delete(filho));
  return filho;
}

/** SIGTERM, then SIGKILL for one that does not end within `prazoMs`. */
export async function encerrar(filho: ChildProcess, prazoMs = 10_000): Promise<void> {
  if (filho.exitCode !== null || filho.signalCode !== null) return;
  const fim = new Promise<void>((resolve) => filho.once('exit', () => resolve()));
  filho.kill('SIGTERM');
  const relogio = setTimeout(() => filho.kill('SIGKILL'), prazoMs);
  await fim;
  clearTimeout(relogio);
}

after(() => Promise.all([...vivos].map((filho) => encerrar(filho))));
// The last word, when the runner ends the file before its hooks ran.
process.once('exit', () => {
  for (const filho of vivos) filho.kill('SIGKILL');
});
