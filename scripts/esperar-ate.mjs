/**
 * Asks `obter` again until `aceito` holds for what it answers or `prazoMs` has passed, pausing `intervaloMs`
 * between tries. Answers the last value either way, so that the caller's check reports what it last saw.
 */
export async function esperarAte(obter, aceito = Boolean, { prazoMs = 10_000, intervaloMs = 100 } = {}) {
  const fim = performance.now() + prazoMs;
  for (;;) {
    const valor = await obter();
    if (aceito(valor) || performance.now() >= fim) return valor;
    await new Promise((resolve) => setTimeout(resolve, intervaloMs));
  }
}
