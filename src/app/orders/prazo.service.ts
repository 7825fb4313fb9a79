import { HttpContext } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import {
  descreverDiasSemana,
  diaDaSemana,
  diasEntre,
  formatarDataBr,
  mensagemSemProducao,
  NOMES_DIAS_SEMANA,
  primeiroDiaAberto,
  primeiroDiaNoPrazo,
  relogioNoFuso,
  semProducao,
  somarDias,
  type CalendarioPadaria,
  type RegraCliente,
  type RegrasDoDia,
  type SemProducao,
} from 'fornalha-regras';
import { ApiService } from '../core/api.service';
import { EM_SEGUNDO_PLANO } from '../core/loading.interceptor';
import { formatarData, formatarDataIso } from './calendario';
import type { DiasSemProducao } from './campo-data/seletor-data';

/** A day without production for the signed-in user's client, as the service tells it. */
export interface DiaFechado extends SemProducao {
  data: string;
}

/** What a service that keeps the bakery's calendar adds to its answer. */
export interface CalendarioResposta {
  /** The bakery's zone, on whose clock deadlines fall. */
  fuso: string;
  /** From the bakery's today to `diasFechadosAte`. */
  diasFechados: DiaFechado[];
  diasFechadosAte: string;
  /** The weekdays never baked, for the days after the list. */
  diasSemanaFechados: number[];
  regraCliente: RegraCliente;
}

/** The bakery's order cut-off as the service tells it (GET /pedidos/prazo); the calendar with newer services. */
export interface RespostaPrazo extends Partial<CalendarioResposta> {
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
  /** With a service that tells its calendar: the rule as the service applies it, and its zone. */
  calendario?: { fuso: string; regras: RegrasDoDia; resposta: CalendarioResposta };
}

const DATA = /^\d{4}-\d{2}-\d{2}$/;
const HORA = /^\d{2}:\d{2}$/;
const DIA_MS = 24 * 60 * 60_000;
const TIPOS: ReadonlySet<unknown> = new Set(['fechado', 'semana', 'cliente']);
/** How many runs of closed days the calendar lists by date; the rest are counted. */
const PERIODOS_LISTADOS = 5;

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

const isDiaSemana = (d: unknown): d is number => Number.isInteger(d) && (d as number) >= 0 && (d as number) <= 6;
const isDiasSemana = (v: unknown): v is number[] => Array.isArray(v) && v.every(isDiaSemana);

function isFuso(fuso: unknown): fuso is string {
  if (typeof fuso !== 'string' || fuso === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: fuso });
    return true;
  } catch {
    return false;
  }
}

/** The calendar members of an answer, all of them well formed, or nothing: then the app works as before. */
function lerCalendario(r: RespostaPrazo): CalendarioResposta | undefined {
  const { fuso, diasFechados, diasFechadosAte, diasSemanaFechados, regraCliente } = r;
  const dias = Array.isArray(diasFechados) ? (diasFechados as unknown[]) : undefined;
  const diasOk = dias?.every((d) => {
    const dia = d as Record<string, unknown> | null;
    return typeof dia?.['data'] === 'string' && DATA.test(dia['data']) && typeof dia['motivo'] === 'string' && TIPOS.has(dia['tipo']);
  });
  const regra = regraCliente as Record<string, unknown> | undefined;
  const regraOk =
    typeof regra === 'object' &&
    regra !== null &&
    (regra['fechamAs'] === null || (typeof regra['fechamAs'] === 'string' && HORA.test(regra['fechamAs']))) &&
    (regra['diasAntes'] === null || (Number.isInteger(regra['diasAntes']) && (regra['diasAntes'] as number) >= 0)) &&
    (regra['diasSemana'] === null || isDiasSemana(regra['diasSemana']));
  const ok = isFuso(fuso) && diasOk && typeof diasFechadosAte === 'string' && DATA.test(diasFechadosAte) && isDiasSemana(diasSemanaFechados) && regraOk;
  return ok ? (r as CalendarioResposta) : undefined;
}

/**
 * The calendar as the shared rule reads it, from what the service told: each listed day closed with its
 * reason; past the list, the weekdays never baked and the client's own; every day of the list left out
 * open, closed weekday or not (the bakery may have opened it).
 */
function calendarioDaResposta(c: CalendarioResposta, hoje: string): CalendarioPadaria {
  const listados = new Set(c.diasFechados.map((d) => d.data));
  const abertos: string[] = [];
  for (let dia = hoje; dia <= c.diasFechadosAte; dia = somarDias(dia, 1)) {
    if (!listados.has(dia) && c.diasSemanaFechados.includes(diaDaSemana(dia))) abertos.push(dia);
  }
  return {
    semana: c.diasSemanaFechados,
    periodos: c.diasFechados.map((d) => ({ de: d.data, ate: d.data, motivo: d.motivo })),
    abertos,
  };
}

/** "25/12 (sexta) — Natal", "02/01 a 15/01 — Férias coletivas": the closed days, runs told once. */
function periodosPorData(dias: readonly DiaFechado[]): string[] {
  const ddmm = (dia: string) => formatarDataBr(dia).slice(0, 5);
  const periodos: Array<{ de: string; ate: string; motivo: string }> = [];
  for (const d of dias) {
    const ultimo = periodos.at(-1);
    if (ultimo && ultimo.motivo === d.motivo && somarDias(ultimo.ate, 1) === d.data) ultimo.ate = d.data;
    else periodos.push({ de: d.data, ate: d.data, motivo: d.motivo });
  }
  const linhas = periodos
    .slice(0, PERIODOS_LISTADOS)
    .map((p) =>
      p.de === p.ate ? `${ddmm(p.de)} (${NOMES_DIAS_SEMANA[diaDaSemana(p.de)]}) — ${p.motivo}` : `${ddmm(p.de)} a ${ddmm(p.ate)} — ${p.motivo}`,
    );
  const resto = periodos.slice(PERIODOS_LISTADOS).reduce((n, p) => n + 1 + diasEntre(p.de, p.ate), 0);
  if (resto > 0) linhas.push(`e mais ${resto} ${resto === 1 ? 'dia fechado' : 'dias fechados'}`);
  return linhas;
}

/**
 * What the app knows of the order cut-off and of the days without production. Until the service has told
 * it (or with a service that has no such operation) nothing is known and the screens behave as they
 * always did; with a service that tells no calendar, only the cut-off is followed.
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

  /** For the date fields: which days are not baked for the client and why, once the service has told. */
  readonly diasSemProducao = computed((): DiasSemProducao | undefined => {
    const calendario = this.regra()?.calendario;
    if (!calendario) return undefined;
    const { regras, resposta } = calendario;
    const semana = resposta.diasSemanaFechados;
    const cliente = resposta.regraCliente.diasSemana;
    const resumo = [
      ...periodosPorData(resposta.diasFechados.filter((d) => d.tipo === 'fechado')),
      ...(semana.length > 0 ? [`Toda semana: ${descreverDiasSemana(semana)}`] : []),
      ...(cliente ? [`Seu cliente: só ${descreverDiasSemana(cliente)}`] : []),
    ];
    return { semProducao: (dia) => semProducao(dia, regras.calendario, regras.diasSemana), resumo };
  });

  /**
   * The first production day the client may order for, YYYY-MM-DD, on the service's clock; undefined
   * while unknown. Read in a template or a computed value, it is read again each half minute.
   */
  primeiroDiaAberto(): string | undefined {
    this.minuto();
    const calendario = this.regra()?.calendario;
    if (!calendario) return this.primeiroDiaNoPrazo();
    return primeiroDiaAberto(this.relogio(calendario.fuso), calendario.regras) ?? this.primeiroDiaNoPrazo();
  }

  /** The first production day whose cut-off has not passed, closed days aside. */
  primeiroDiaNoPrazo(): string | undefined {
    this.minuto();
    const regra = this.regra();
    if (!regra) return undefined;
    if (regra.calendario) return primeiroDiaNoPrazo(this.relogio(regra.calendario.fuso), regra.calendario.regras.prazo);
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
          this.regra.set({
            resposta,
            desvio,
            fechaEmMs: resposta.fechaEm === null ? null : Date.parse(resposta.fechaEm),
            calendario: this.calendario(resposta),
          });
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

  /**
   * Whether a production day's cut-off has not passed (a date value, read as its local calendar day);
   * undefined while unknown. A day without production may still be open: its order can move to another day.
   */
  isAberto(dia: Date | string): boolean | undefined {
    const primeiro = this.primeiroDiaNoPrazo();
    if (primeiro === undefined) return undefined;
    return this.dia(dia) >= primeiro;
  }

  /** Whether a new order may be made for the day: false once its cut-off passed or nothing is baked on it. */
  isDisponivel(dia: Date | string): boolean | undefined {
    const aberto = this.isAberto(dia);
    return aberto === false ? false : aberto && this.motivoSemProducao(dia) === undefined;
  }

  /** Why nothing is baked on the day for the client, as the service words it; undefined when it is. */
  motivoSemProducao(dia: Date | string): string | undefined {
    return this.diasSemProducao()?.semProducao(this.dia(dia))?.motivo;
  }

  /** "A padaria não produz em 25/12/2026 (Natal). Escolha outro dia.", for a day without production. */
  avisoSemProducao(dia: Date | string): string | undefined {
    const motivo = this.motivoSemProducao(dia);
    return motivo === undefined ? undefined : mensagemSemProducao(this.dia(dia), motivo);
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

  private calendario(resposta: RespostaPrazo): RegraConhecida['calendario'] {
    const lido = lerCalendario(resposta);
    if (!lido) {
      if (resposta.diasFechados !== undefined) console.warn('Calendário da padaria não reconhecido', resposta);
      return undefined;
    }
    const hoje = relogioNoFuso(new Date(Date.parse(resposta.agora)), lido.fuso).data;
    const prazo = { fechamAs: resposta.fechamAs, diasAntes: resposta.diasAntes };
    return {
      fuso: lido.fuso,
      resposta: lido,
      regras: { prazo, calendario: calendarioDaResposta(lido, hoje), diasSemana: lido.regraCliente.diasSemana },
    };
  }

  /** The bakery's wall clock now, on the service's time. */
  private relogio(fuso: string) {
    const regra = this.regra()!;
    return relogioNoFuso(new Date(this.agoraServico(regra)), fuso);
  }

  private dia(dia: Date | string): string {
    return typeof dia === 'string' && DATA.test(dia) ? dia : formatarData(new Date(dia));
  }

  private agoraServico(regra: RegraConhecida): number {
    return Date.now() + regra.desvio;
  }
}
