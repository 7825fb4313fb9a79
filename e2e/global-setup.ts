import { execFileSync } from 'node:child_process';
import { E2E } from './e2e.config';

// Builds the app the way it ships, pointed at the throw-away backend the suite starts.
export default function globalSetup(): void {
  if (process.env['E2E_SKIP_BUILD']) return;
  execFileSync(process.execPath, ['scripts/ng.mjs', 'build', '--output-path', E2E.wwwDir], {
    stdio: 'inherit',
    env: { ...process.env, FORNALHA_BASE_URL: E2E.baseUrl },
  });
}
