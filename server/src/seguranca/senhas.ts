/*
 * Turns passwords into self-describing scrypt strings and checks a password against such a string.
 * Both directions go through one derivation, but hashing uses the current parameters while
 * checking uses those read back from the string.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export const SENHA_TAMANHO_MINIMO = 6;
export const SENHA_TAMANHO_MAXIMO = 200;

const PARAMETROS = { N: 16384, r: 8, p: 1 } as const;
const TAMANHO_CHAVE = 64;

function derivar(senha: string, sal: Buffer, opcoes: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter typed as one code point or as letter plus accent give the same
    // key.
    scrypt(senha.normalize('NFC'), sal, TAMANHO_CHAVE, opcoes, (erro, chave) =>
      erro ? reject(erro) : resolve(chave),
    );
  });
}

/** Stored form: scrypt$N$r$p$salt$key, so the cost can grow without breaking existing hashes. */
export async function gerarHashSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal, PARAMETROS);
  const { N, r, p } = PARAMETROS;
  return ['scrypt', N, r, p, sal.toString('base64'), chave.toString('base64')].join('$');
}

export async function conferirSenha(senha: string, hash: string): Promise<boolean> {
  const [esquema, n, r, p, sal, chave] = hash.split('$');
  if (esquema !== 'scrypt' || !sal || !chave) return false;
  const esperada = Buffer.from(chave, 'base64');
  const obtida = await derivar(senha, Buffer.from(sal, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  // The lengths are compared first because timingSafeEqual throws when they differ.
  return obtida.length === esperada.length && timingSafeEqual(obtida, esperada);
}

// Compared against when the login does not exist, so both refusals take the same time.
let hashFicticio: Promise<string> | undefined;
export function hashParaLoginInexistente(): Promise<string> {
  // The promise itself is kept, so calls that overlap share one hash computation.
  hashFicticio ??= gerarHashSenha(randomBytes(16).toString('hex'));
  return hashFicticio;
}
