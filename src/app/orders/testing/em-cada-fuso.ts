// The test process's time zone follows TZ, read again by the runtime at each change, so one run can
// check what a device in each zone would show.

// Imported rather than global: the app build type-checks this folder too.
import { afterAll, beforeAll, describe } from 'vitest';

declare const process: { env: Record<string, string | undefined> };

export const FUSOS_DE_TESTE = ['UTC', 'America/Sao_Paulo', 'America/St_Johns', 'Asia/Kolkata'] as const;

/** Declares the block's tests once per zone, each run with the process in that zone. */
export function emCadaFuso(bloco: (fuso: (typeof FUSOS_DE_TESTE)[number]) => void): void {
  describe.each(FUSOS_DE_TESTE)('no fuso %s', (fuso) => {
    let anterior: string | undefined;
    beforeAll(() => {
      anterior = process.env['TZ'];
      process.env['TZ'] = fuso;
    });
    afterAll(() => {
      if (anterior === undefined) delete process.env['TZ'];
      else process.env['TZ'] = anterior;
    });
    bloco(fuso);
  });
}
