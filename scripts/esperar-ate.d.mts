/**
 * Types the polling helper: `T` runs from `obter` to the result.
 */
export function esperarAte<T>(
  obter: () => T | Promise<T>,
  aceito?: (valor: T) => boolean,
  opcoes?: { prazoMs?: number; intervaloMs?: number },
): Promise<T>;
