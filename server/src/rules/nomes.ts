const COLADOR = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });

/** Alphabetical as a Brazilian reader expects: "Água" among the A's, "pão" beside "Pão". */
export function compararNomes(a: string, b: string): number {
  return COLADOR.compare(a, b);
}
