import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import argon2 from 'argon2';

export const SENHA_TAMANHO_MINIMO = 6;
/** No password hash has this form: a user invited by the office has it until they choose a password. */
export const SEM_SENHA = '!convite';

export const SENHA_TAMANHO_MAXIMO = 200;

/** argon2id at the minimum that current password-storage guidance asks for: 19 MiB, 2 passes, 1 lane. */
export const PARAMETROS_ARGON2 = { type: argon2.argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

// Hashes written before argon2id: still accepted, and replaced at the user's next sign-in.
const SCRYPT_TAMANHO_CHAVE = 64;
const SCRYPT_N_MAXIMO = 2 ** 20;

function normalizar(senha: string): string {
  return senha.normalize('NFC');
}

/** Stored form: the PHC string `$argon2id$v=19$m=…,t=…,p=…$salt$hash`, which carries its own cost. */
export function gerarHashSenha(senha: string): Promise<string> {
  return argon2.hash(normalizar(senha), PARAMETROS_ARGON2);
}

function derivarScrypt(senha: string, sal: Buffer, opcoes: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(senha, sal, SCRYPT_TAMANHO_CHAVE, opcoes, (erro, chave) => (erro ? reject(erro) : resolve(chave)));
  });
}

async function conferirScrypt(senha: string, hash: string): Promise<boolean> {
  const [, n, r, p, sal, chave] = hash.split('$');
  const N = Number(n);
  if (!sal || !chave || !Number.isInteger(N) || N < 2 || N > SCRYPT_N_MAXIMO) return false;
  const esperada = Buffer.from(chave, 'base64');
  const obtida = await derivarScrypt(senha, Buffer.from(sal, 'base64'), {
    N,
    r: Number(r),
    p: Number(p),
    maxmem: 256 * 1024 * 1024,
  });
  return obtida.length === esperada.length && timingSafeEqual(obtida, esperada);
}

/** False for a wrong password and for a stored value that is no hash this service knows. */
export async function conferirSenha(senha: string, hash: string): Promise<boolean> {
  try {
    if (hash.startsWith('$argon2')) return await argon2.verify(hash, normalizar(senha));
    if (hash.startsWith('scrypt$')) return await conferirScrypt(normalizar(senha), hash);
  } catch {
    // A damaged stored hash refuses the sign-in like a wrong password.
  }
  return false;
}

/** True when the stored hash was made with another algorithm or a lower cost than today's. */
export function isHashDesatualizado(hash: string): boolean {
  if (!hash.startsWith('$argon2id$')) return true;
  try {
    return argon2.needsRehash(hash, PARAMETROS_ARGON2);
  } catch {
    return true;
  }
}

// Compared against when the login does not exist, so both refusals take the same time.
let hashFicticio: Promise<string> | undefined;
export function hashParaLoginInexistente(): Promise<string> {
  hashFicticio ??= gerarHashSenha(randomBytes(16).toString('hex'));
  return hashFicticio;
}
