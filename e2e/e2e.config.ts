import { tmpdir } from 'node:os';
import { join } from 'node:path';

const apiPort = Number(process.env['E2E_API_PORT'] ?? 3910);
const appPort = Number(process.env['E2E_APP_PORT'] ?? 8910);

export const E2E = {
  apiPort,
  appPort,
  apiUrl: `http://localhost:${apiPort}`,
  baseUrl: `http://localhost:${apiPort}/trigal`,
  appUrl: `http://localhost:${appPort}`,
  wwwDir: 'e2e/.tmp/www',
  // A fresh database for every run of the suite; the workers inherit the runner's choice.
  databaseFile: (process.env['E2E_DATABASE_FILE'] ??= join(tmpdir(), `fornalha-e2e-${process.pid}-${Date.now()}`, 'fornalha.db')),
  senha: process.env['SEED_PASSWORD'] ?? 'fornalha123',
};
