import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The README's screenshots: `npm run docs:screenshots` takes them again, on the suite's throw-away backend.
export default defineConfig(base, {
  testMatch: ['docs-screenshots.ts', 'docs-escritorio.ts', 'docs-emails.ts'],
  workers: 1,
});
