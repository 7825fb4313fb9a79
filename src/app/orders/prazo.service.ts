import { HttpContext } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { ApiService } from '../core/api.service';
import { EM_SEGUNDO_PLANO } from '../core/loading.interceptor';
import { formatarData, formatarDataIso } from './calendario';

/** The bakery's order cut-off as the service tells it (GET /pedidos/prazo). */
export interface RespostaPrazo {
  /** YYYY-MM-DD: the first production day whose orders are open. */
  primeiroDiaAberto: string;
  /** HH:MM on the bakery's clock, or null when a day closes only when it is over. */
  fechamAs: string | null;
  diasAntes: number;
  /** When the first open day closes, ISO 8601 with the bakery's offset, or null. */
  fechaEm: string | null;
  /** The service's clock when it answered. */
  agora: string;
}

interface RegraConhecida {
  resposta: RespostaPrazo;
  /** The service's clock minus the device's, in ms: counts near a deadline follow the service. */
  desvio: number;
  fechaEmMs: number | null;
}

const DATA = /^\d{4}-\d{2}-\d{2}$/;
const HORA = /^\d{2}:\d{2}$/;
const DIA_MS = 24 * 60 * 60_000;

function lerResposta(valor: unknown): RespostaPrazo | undefined {
  if (typeof valor !== 'object' || valor === null) return undefined;
  const r = valor as Record<string, unknown>;
  const fechamAs = r['fechamAs'];
  const fechaEm = r['fechaEm'];
  const ok =
    typeof r['primeiroDiaAberto'] === 'string' &&
    DATA.test(r['primeiroDiaAberto']) &&
    (fechamAs === null || (typeof fechamAs === 'string' && HORA.test(fechamAs))) &&
    typeof r['diasAntes'] === 'number' &&
    Number.isInteger(r['diasAntes']) &&
    r['diasAntes'] >= 0 &&
    (fechaEm === null || (typeof fechaEm === 'string' && !Number.isNaN(Date.parse(fechaEm)))) &&
    typeof r['agora'] === 'string' &&
    !Number.isNaN(Date.parse(r['agora']));
  return ok ? (r as unknown as RespostaPrazo) : undefined;
}

/** YYYY-MM-DD moved by whole days, as calendar dates. */
function somarDias(dia: string, dias: number): string {
  const [ano, mes, d] = dia.split('-').map(Number) as [number, number, number];
  const data = new Date(Date.UTC(ano, mes - 1, d + dias));
  return data.toISOString().slice(0, 10);
}

/**
 * What the app knows of the order cut-off. Until the service has told it (or with a service that has no
 * such operation) nothing is known and the screens behave as they always did.
 */
@Injectable({ providedIn: 'root' })
export class PrazoService {
  private readonly api = inject(ApiService);
  private readonly regra = signal<RegraConhecida | undefined>(undefined);
  /** Moves on each minute, so that a deadline passing on screen is seen. */
  private readonly minuto = signal(0);
  private pedido?: Promise<void>;

  constructor() {
    const relogio = setInterval(() => this.minuto.update((m) => m + 1), 30_000);
    // Never keeps a test process or a closing app alive.
    (relogio as { unref?: () => void }).unref?.();
  }

  /** True once the service has told the rule. */
  readonly conhecido = computed(() => this.regra() !== undefined);

  /**
   * The first open production day, YYYY-MM-DD, on the service's clock; undefined while unknown. Read in a
   * template or a computed value, it is read again each half minute.
   */
  primeiroDiaAberto(): string | undefined {
    this.minuto();
    const regra = this.regra();
    if (!regra) return undefined;
    const { resposta, fechaEmMs } = regra;
    if (fechaEmMs === null) {
      return resposta.primeiroDiaAberto;
    }
    // Each day passed since the answer closes one more day.
    const agora = this.agoraServico(regra);
    const passados = agora < fechaEmMs ? 0 : Math.floor((agora - fechaEmMs) / DIA_MS) + 1;
    return somarDias(resposta.primeiroDiaAberto, passados);
  }

  /** Asks the service again, quietly; failures leave what was known (nothing, against an older service). */
  atualizar(): Promise<void> {
    if (this.pedido) return this.pedido;
    const pedido = new Promise<void>((resolve) => {
      const enviadoEm = Date.now();
      this.api.get<unknown>('/pedidos/prazo', new HttpContext().set(EM_SEGUNDO_PLANO, true)).subscribe({
        next: (valor) => {
          const resposta = lerResposta(valor);
          if (!resposta) {
            console.warn('Resposta de prazo dos pedidos não reconhecida', valor);
            return;
          }
          const recebidoEm = Date.now();
          // Half the round trip: the answer was written about midway.
          const desvio = Date.parse(resposta.agora) - (enviadoEm + recebidoEm) / 2;
          this.regra.set({ resposta, desvio, fechaEmMs: resposta.fechaEm === null ? null : Date.parse(resposta.fechaEm) });
        },
        error: (erro: unknown) => {
          console.warn('Prazo dos pedidos indisponível', erro);
          resolve();
        },
        complete: () => resolve(),
      });
    });
    // One request at a time; the next call asks again.
    this.pedido = pedido;
    void pedido.then(() => {
      if (this.pedido === pedido) this.pedido = undefined;
    });
    return pedido;
  }

  /** Whether a production day (a date value, read as its local calendar day) is open; undefined while unknown. */
  isAberto(dia: Date | string): boolean | undefined {
    const primeiro = this.primeiroDiaAberto();
    if (primeiro === undefined) return undefined;
    return this.dia(dia) >= primeiro;
  }

  /** "24/12 às 14:00": when a day's orders close, on the bakery's clock; undefined without a set hour. */
  textoPrazo(dia: Date | string): string | undefined {
    const resposta = this.regra()?.resposta;
    if (!resposta || resposta.fechamAs === null) return undefined;
    const [, mes, d] = somarDias(this.dia(dia), -resposta.diasAntes).split('-');
    return `${d}/${mes} às ${resposta.fechamAs}`;
  }

  /** The starting date of a new order: now, or the first open day at this time of day when today is closed. */
  dataInicial(): string {
    const agora = new Date();
    const primeiro = this.primeiroDiaAberto();
    if (primeiro === undefined || formatarData(agora) >= primeiro) return formatarDataIso(agora);
    const [ano, mes, dia] = primeiro.split('-').map(Number) as [number, number, number];
    const inicio = new Date(agora);
    inicio.setFullYear(ano, mes - 1, dia);
    return formatarDataIso(inicio);
  }

  private dia(dia: Date | string): string {
    return typeof dia === 'string' && DATA.test(dia) ? dia : formatarData(new Date(dia));
  }

  private agoraServico(regra: RegraConhecida): number {
    return Date.now() + regra.desvio;
  }
}
