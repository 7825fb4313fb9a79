import { hash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe: session and reset tokens. */
export function gerarToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Every signed-in request hashes its token: the one-shot form costs a fraction of a Hash object. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

const FORMATO = /^[A-Za-z0-9_-]{43}$/;

/** Every token this service hands out has this shape; anything else needs no lookup. */
export function isFormatoToken(token: string): boolean {
  return FORMATO.test(token);
}
