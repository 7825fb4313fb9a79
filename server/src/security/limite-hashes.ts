import { ErroApi } from '../erro-api.ts';
import { MENSAGENS } from '../mensagens.ts';

export interface OpcoesLimiteHashes {
  /** Hashes computed at the same time. */
  simultaneos: number;
  /** Hashes one origin may have running or waiting, in each lane. */
  porOrigem?: number;
  /** Hashes that may wait in the common lane, all origins together. */
  fila?: number;
  /** Hashes that may wait in the lane kept for those known to be genuine. */
  filaPrioritaria?: number;
  /** A hash that has waited this long is refused: the app gives up on a request after 10 s. */
  esperaMaximaMs?: number;
}

export interface OpcoesHash {
  /**
   * Someone known to be genuine: a signed-in user, a valid reset link, an address where the account (or
   * anyone) signed in lately. Served before the common lane, which anybody can fill with made-up logins.
   */
  prioritario?: boolean;
}

interface Espera {
  origem: string;
  comecar: () => void;
  recusar: (erro: ErroApi) => void;
  prazo: NodeJS.Timeout;
}

/** Waiting hashes of one lane, one line per origin, served in turn: an origin's share does not grow with its line. */
class Faixa {
  private readonly filas = new Map<string, Espera[]>();
  total = 0;

  constructor(readonly capacidade: number) {}

  daOrigem(origem: string): number {
    return this.filas.get(origem)?.length ?? 0;
  }

  entrar(espera: Espera): void {
    const fila = this.filas.get(espera.origem);
    if (fila) fila.push(espera);
    else this.filas.set(espera.origem, [espera]);
    this.total++;
  }

  /** The next origin's oldest hash; that origin then goes to the end of the round. */
  proxima(): Espera | undefined {
    for (const [origem, fila] of this.filas) {
      const espera = fila.shift()!;
      this.filas.delete(origem);
      if (fila.length > 0) this.filas.set(origem, fila);
      this.total--;
      return espera;
    }
    return undefined;
  }

  retirar(espera: Espera): boolean {
    const fila = this.filas.get(espera.origem);
    const posicao = fila?.indexOf(espera) ?? -1;
    if (!fila || posicao < 0) return false;
    fila.splice(posicao, 1);
    if (fila.length === 0) this.filas.delete(espera.origem);
    this.total--;
    return true;
  }

  /** The newest hash of the origin with the longest line, when that line is longer than `alem`. */
  maisNovaDaMaiorFila(alem: number): Espera | undefined {
    let maior: Espera[] | undefined;
    for (const fila of this.filas.values()) if (fila.length > (maior?.length ?? alem)) maior = fila;
    return maior?.[maior.length - 1];
  }
}

/** Of every this many turns, one goes to the common lane while both lanes wait. */
const VEZ_DA_FAIXA_COMUM = 4;

/**
 * Password hashes are slow on purpose and run on the thread pool that file and network work share.
 * Capping how many run at once keeps a burst of sign-ins from starving every other request. Waiting
 * hashes are served by origin in turn, the known ones first, so that many addresses sending made-up
 * logins slow each other down and not the users who signed in before; a full queue answers 503.
 */
export class LimiteHashes {
  private emExecucao = 0;
  private turno = 0;
  private readonly comum: Faixa;
  private readonly prioritaria: Faixa;
  private readonly porOrigem: number;
  private readonly esperaMaximaMs: number;
  private readonly emCursoDaOrigem = new Map<string, number>();
  /** Mean duration of a hash, for Retry-After. */
  private duracaoMediaMs = 50;

  constructor(private readonly opcoes: OpcoesLimiteHashes) {
    this.porOrigem = opcoes.porOrigem ?? 8;
    this.comum = new Faixa(opcoes.fila ?? 200);
    this.prioritaria = new Faixa(opcoes.filaPrioritaria ?? 100);
    this.esperaMaximaMs = opcoes.esperaMaximaMs ?? 8_000;
  }

  /** Runs the task when its turn comes; refuses with 503 when its origin, or its lane, is full. */
  async executar<T>(origem: string, tarefa: () => Promise<T>, opcoes: OpcoesHash = {}): Promise<T> {
    const faixa = opcoes.prioritario ? this.prioritaria : this.comum;
    const chave = `${opcoes.prioritario ? 'p' : 'c'}:${origem}`;
    const daOrigem = this.emCursoDaOrigem.get(chave) ?? 0;
    if (daOrigem >= this.porOrigem) throw this.ocupado();
    this.emCursoDaOrigem.set(chave, daOrigem + 1);
    try {
      await this.vez(faixa, chave);
      const inicio = performance.now();
      try {
        return await tarefa();
      } finally {
        this.duracaoMediaMs = 0.9 * this.duracaoMediaMs + 0.1 * (performance.now() - inicio);
        this.emExecucao--;
        this.despachar();
      }
    } finally {
      const restantes = (this.emCursoDaOrigem.get(chave) ?? 1) - 1;
      if (restantes === 0) this.emCursoDaOrigem.delete(chave);
      else this.emCursoDaOrigem.set(chave, restantes);
    }
  }

  private vez(faixa: Faixa, origem: string): Promise<void> {
    if (this.emExecucao < this.opcoes.simultaneos && this.comum.total + this.prioritaria.total === 0) {
      this.emExecucao++;
      return Promise.resolve();
    }
    if (faixa.total >= faixa.capacidade) {
      // Full: a newcomer takes the place of the newest hash of the origin with the longest line, if that
      // line is longer than the newcomer's would be; else the newcomer is refused.
      const cedida = faixa.maisNovaDaMaiorFila(faixa.daOrigem(origem) + 1);
      if (!cedida) return Promise.reject(this.ocupado());
      faixa.retirar(cedida);
      clearTimeout(cedida.prazo);
      cedida.recusar(this.ocupado());
    }
    return new Promise<void>((comecar, recusar) => {
      const espera: Espera = {
        origem,
        comecar,
        recusar,
        prazo: setTimeout(() => {
          if (faixa.retirar(espera)) recusar(this.ocupado());
        }, this.esperaMaximaMs),
      };
      espera.prazo.unref();
      faixa.entrar(espera);
      this.despachar();
    });
  }

  private despachar(): void {
    while (this.emExecucao < this.opcoes.simultaneos) {
      this.turno = (this.turno + 1) % VEZ_DA_FAIXA_COMUM;
      const primeiro = this.turno === 0 ? this.comum : this.prioritaria;
      const espera = primeiro.proxima() ?? (primeiro === this.comum ? this.prioritaria : this.comum).proxima();
      if (!espera) return;
      clearTimeout(espera.prazo);
      this.emExecucao++;
      espera.comecar();
    }
  }

  private ocupado(): ErroApi {
    const fila = this.comum.total + this.prioritaria.total;
    const segundos = Math.ceil(((fila / this.opcoes.simultaneos) * this.duracaoMediaMs) / 1000);
    return new ErroApi(503, MENSAGENS.SERVICO_OCUPADO, { 'retry-after': String(Math.min(30, Math.max(1, segundos))) });
  }
}
