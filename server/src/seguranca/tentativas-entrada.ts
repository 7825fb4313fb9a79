/**
 * The sign-in limits.
 * - A login and an address together get `maximoPorEndereco` wrong passwords within the window; then that
 *   address waits, while the right password from any other address still signs in.
 * - A login that keeps failing from several addresses is slowed down instead: its checks are spaced out,
 *   ever further apart, except from the addresses where it signed in lately.
 * An attempt is reserved before its password is checked, so that guesses sent all at once count as
 * they arrive; a success gives its reservation back.
 */
export interface TentativasEntrada {
  reservar(login: string, endereco: string): Promise<ReservaEntrada>;
  /** Forgets every failure of the login (its password was just reset). */
  esquecerLogin(login: string): Promise<void>;
}

export type ReservaEntrada =
  | { aceita: false; esperaMs: number }
  | {
      aceita: true;
      /** How long to hold the check back. */
      atrasoMs: number;
      /** The password was wrong: the attempt counts. */
      falhou(): Promise<void>;
      /** Signed in: the attempt is given back and the address's failures for this login forgotten. */
      entrou(): Promise<void>;
      /** Not checked at all (the service was busy, say): given back without counting. */
      devolver(): Promise<void>;
    };

export interface RegrasEntrada {
  maximoPorEndereco: number;
  janelaMs: number;
  /** The login's failures, all addresses together, from which its checks are spaced out. */
  lentidaoAPartirDe: number;
  intervaloInicialMs: number;
  intervaloMaximoMs: number;
  /** Beyond this wait the attempt is refused: the app gives up on a request after 10 s. */
  esperaMaximaMs: number;
  /** How long an address where the login signed in escapes the slowdown. */
  enderecoConhecidoMs: number;
}

export const REGRAS_ENTRADA: RegrasEntrada = {
  maximoPorEndereco: 5,
  janelaMs: 15 * 60_000,
  lentidaoAPartirDe: 5,
  intervaloInicialMs: 250,
  intervaloMaximoMs: 4_000,
  esperaMaximaMs: 8_000,
  enderecoConhecidoMs: 30 * 24 * 60 * 60_000,
};

interface EstadoLogin {
  falhas: Array<{ endereco: string; em: number }>;
  /** Attempts reserved and not yet settled, per address. */
  emCurso: Map<string, number>;
  /** The earliest moment the next slowed-down check may run. */
  proximaVez: number;
  /** Where the login signed in, and when. */
  conhecidos: Map<string, number>;
}

const LIMITE_LOGINS = 100_000;
const LIMITE_CONHECIDOS = 20;

/** In memory, for a service that runs as one process. */
export class TentativasEntradaEmMemoria implements TentativasEntrada {
  private readonly logins = new Map<string, EstadoLogin>();

  constructor(
    private readonly relogio: () => Date,
    private readonly regras: RegrasEntrada = REGRAS_ENTRADA,
  ) {}

  reservar(login: string, endereco: string): Promise<ReservaEntrada> {
    const chave = login.toLowerCase();
    const agora = this.relogio().getTime();
    const estado = this.estado(chave, agora);
    const { regras } = this;

    const doEndereco = estado.falhas.filter((f) => f.endereco === endereco);
    const emCursoDoEndereco = estado.emCurso.get(endereco) ?? 0;
    const ocupadas = doEndereco.length + emCursoDoEndereco;
    if (ocupadas >= regras.maximoPorEndereco) {
      // The attempt that frees a place is the oldest failure still in the window; attempts in flight free none.
      const liberadora = doEndereco[ocupadas - regras.maximoPorEndereco];
      return Promise.resolve({ aceita: false, esperaMs: liberadora ? liberadora.em + regras.janelaMs - agora : regras.janelaMs });
    }

    let atrasoMs = 0;
    const falhasDoLogin = estado.falhas.length + [...estado.emCurso.values()].reduce((a, b) => a + b, 0);
    const conhecido = (estado.conhecidos.get(endereco) ?? -Infinity) > agora - regras.enderecoConhecidoMs;
    if (falhasDoLogin >= regras.lentidaoAPartirDe && !conhecido) {
      const degrau = Math.floor((falhasDoLogin - regras.lentidaoAPartirDe) / regras.lentidaoAPartirDe);
      const intervalo = Math.min(regras.intervaloMaximoMs, regras.intervaloInicialMs * 2 ** degrau);
      const vez = Math.max(agora, estado.proximaVez);
      atrasoMs = vez - agora;
      if (atrasoMs > regras.esperaMaximaMs) return Promise.resolve({ aceita: false, esperaMs: atrasoMs });
      estado.proximaVez = vez + intervalo;
    }
    estado.emCurso.set(endereco, emCursoDoEndereco + 1);

    let resolvida = false;
    const encerrar = (efeito: () => void) => {
      if (resolvida) return Promise.resolve();
      resolvida = true;
      const restantes = (estado.emCurso.get(endereco) ?? 1) - 1;
      if (restantes === 0) estado.emCurso.delete(endereco);
      else estado.emCurso.set(endereco, restantes);
      efeito();
      return Promise.resolve();
    };
    return Promise.resolve({
      aceita: true,
      atrasoMs,
      falhou: () => encerrar(() => estado.falhas.push({ endereco, em: this.relogio().getTime() })),
      entrou: () =>
        encerrar(() => {
          estado.falhas = estado.falhas.filter((f) => f.endereco !== endereco);
          estado.conhecidos.delete(endereco);
          estado.conhecidos.set(endereco, this.relogio().getTime());
          if (estado.conhecidos.size > LIMITE_CONHECIDOS) estado.conhecidos.delete(estado.conhecidos.keys().next().value!);
        }),
      devolver: () => encerrar(() => {}),
    });
  }

  esquecerLogin(login: string): Promise<void> {
    const estado = this.logins.get(login.toLowerCase());
    if (estado) {
      estado.falhas = [];
      estado.proximaVez = 0;
    }
    return Promise.resolve();
  }

  private estado(chave: string, agora: number): EstadoLogin {
    let estado = this.logins.get(chave);
    if (!estado) {
      if (this.logins.size >= LIMITE_LOGINS) this.abrirEspaco(agora);
      estado = { falhas: [], emCurso: new Map(), proximaVez: 0, conhecidos: new Map() };
      this.logins.set(chave, estado);
    }
    estado.falhas = estado.falhas.filter((f) => f.em > agora - this.regras.janelaMs);
    return estado;
  }

  /**
   * Drops the logins with nothing left to remember; if too few go, the oldest ones, so that memory stays
   * bounded whatever arrives. Sign-ins are limited by the hashing, so the limit is far above what one
   * window can fill.
   */
  private abrirEspaco(agora: number): void {
    const { janelaMs, enderecoConhecidoMs } = this.regras;
    for (const [chave, estado] of this.logins) {
      const lembra =
        estado.emCurso.size > 0 ||
        estado.falhas.some((f) => f.em > agora - janelaMs) ||
        [...estado.conhecidos.values()].some((t) => t > agora - enderecoConhecidoMs);
      if (!lembra) this.logins.delete(chave);
    }
    for (const [chave, estado] of this.logins) {
      if (this.logins.size < LIMITE_LOGINS * 0.9) break;
      if (estado.emCurso.size === 0) this.logins.delete(chave);
    }
  }
}
