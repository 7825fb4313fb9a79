const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A local part, an at sign and a domain with a dot: enough to tell a typo from an address. */
export function isEmailValido(email: string): boolean {
  return EMAIL.test(email);
}
