import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run screenshots`: every screen and state at phone and desk size, into screenshots/ (not committed).
export default defineConfig({
  ...base,
  testMatch: '**/*.capturas.ts',
});
