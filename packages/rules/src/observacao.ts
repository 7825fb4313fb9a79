/** The most an order's notes may hold, counted in UTF-16 code units (JavaScript's `length`). */
export const OBSERVACAO_MAXIMA = 400;

/** Starts the general note in an order's folded notes. */
export const ROTULO_OBSERVACAO_GERAL = 'OBSERVAÇÃO GERAL: ';

export function isObservacaoLonga(texto: string | null | undefined): boolean {
  return !!texto && texto.length > OBSERVACAO_MAXIMA;
}

/** A cart line's note, under the product it is written for. */
export interface ObservacaoLinha {
  desProduto: string;
  observacao?: string | null;
}

/**
 * An order has one notes text: the general note and then each noted line as "{product}: {note}", every
 * part ending in a line feed. No notes at all give the empty text.
 */
export function dobrarObservacoes(geral: string | null | undefined, linhas: readonly ObservacaoLinha[]): string {
  let texto = geral ? `${ROTULO_OBSERVACAO_GERAL}${geral}\n` : '';
  for (const linha of linhas) {
    if (linha.observacao) texto += `${linha.desProduto}: ${linha.observacao}\n`;
  }
  return texto;
}

export interface ObservacoesSeparadas {
  geral: string;
  /** By product name, as the folded text writes it before the note. */
  porProduto: Map<string, string>;
}

/**
 * The reverse of `dobrarObservacoes`, for texts also edited by hand: a line that starts with the name of
 * one of the order's products belongs to that product; a line that starts with neither label continues the
 * note above it; what comes before any label, or was typed freely while editing, is general.
 */
export function separarObservacoes(observacao: string, nomesProdutos: readonly string[]): ObservacoesSeparadas {
  // Longest first, so that "Pão francês: …" is not read as a note of "Pão".
  const nomes = [...new Set(nomesProdutos)].sort((a, b) => b.length - a.length);
  const geral: string[] = [];
  const porProduto = new Map<string, string[]>();
  let atual = geral;
  for (const linha of observacao.split(/\r\n|\r|\n/)) {
    if (linha.startsWith(ROTULO_OBSERVACAO_GERAL)) {
      atual = geral;
      atual.push(linha.slice(ROTULO_OBSERVACAO_GERAL.length));
      continue;
    }
    const nome = nomes.find((n) => linha.startsWith(`${n}: `));
    if (nome !== undefined) {
      atual = porProduto.get(nome) ?? [];
      porProduto.set(nome, atual);
      atual.push(linha.slice(nome.length + 2));
      continue;
    }
    atual.push(linha);
  }
  const juntar = (partes: string[]) => partes.join('\n').trim();
  return {
    geral: juntar(geral),
    porProduto: new Map([...porProduto].map(([nome, partes]) => [nome, juntar(partes)] as const).filter(([, t]) => t !== '')),
  };
}
