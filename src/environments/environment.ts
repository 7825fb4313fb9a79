import { Environment } from './environment.model';

// Replaced at build time by scripts/ng.mjs when FORNALHA_BASE_URL is set.
declare const FORNALHA_BASE_URL: string | undefined;

export const environment: Environment = {
  production: true,
  base_url: typeof FORNALHA_BASE_URL === 'string' ? FORNALHA_BASE_URL : 'http://localhost:3000/trigal',
  http_timeout: 10000,
};
