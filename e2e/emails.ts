import { execFileSync } from 'node:child_process';
import type { Mensagem } from '../server/src/services/correio.ts';

/** Every e-mail of the service, built by its own code with long content (see emails-exemplo.mts). */
export const EMAILS: { nome: string; mensagem: Mensagem }[] = JSON.parse(
  execFileSync(process.execPath, ['--import', 'tsx', 'e2e/emails-exemplo.mts'], { encoding: 'utf8' }),
);
