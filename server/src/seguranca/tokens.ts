import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe: session and reset tokens. */
export function gerarToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const FORMATO = /^[A-Za-z0-9_-]{43}$/;

/** Every token this service hands out has this shape; anything else needs no lookup. */
export function isFormatoToken(token: string): boolean {
  return FORMATO.test(token);
}
