import { dataNoFuso, formatadorNoFuso, somarDias } from './datas.ts';
import { formatarDataBr } from './entrega.ts';

/**
 * When the orders of a production day close: at `fechamAs` (HH:MM in the bakery's zone) on the day
 * `diasAntes` days before it. Without `fechamAs` a day closes when it is over, as it always did.
 */
export interface RegraPrazo {
  fechamAs: string | null;
  diasAntes: number;
}

/** The bakery's wall clock at an instant: calendar date and HH:MM:SS. */
export interface Relogio {
  data: string;
  hora: string;
}

const HORA: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' };

export function relogioNoFuso(instante: Date, fuso: string): Relogio {
  const formatador = formatadorNoFuso('en-GB', HORA, fuso);
  return { data: dataNoFuso(instante, fuso), hora: formatador.format(instante) };
}

/** The moment a day's orders close, on the bakery's clock; null when only the day's end closes it. */
export function prazoDoDia(dia: string, regra: RegraPrazo): Relogio | null {
  if (regra.fechamAs === null) return null;
  return { data: somarDias(dia, -regra.diasAntes), hora: `${regra.fechamAs}:00` };
}

export function isDiaAberto(dia: string, agora: Relogio, regra: RegraPrazo): boolean {
  const prazo = prazoDoDia(dia, regra);
  if (prazo === null) return dia >= agora.data;
  // Closed from the deadline's own minute on: "fecharam às 14:00" holds at 14:00:00.
  return prazo.data > agora.data || (prazo.data === agora.data && agora.hora < prazo.hora);
}

export function primeiroDiaAberto(agora: Relogio, regra: RegraPrazo): string {
  if (regra.fechamAs === null) return agora.data;
  const dia = somarDias(agora.data, regra.diasAntes);
  return isDiaAberto(dia, agora, regra) ? dia : somarDias(dia, 1);
}

/** "Os pedidos para 25/12/2026 fecharam em 24/12/2026 às 14:00. O primeiro dia aberto é 26/12/2026." */
export function mensagemDiaFechado(dia: string, agora: Relogio, regra: RegraPrazo): string {
  const prazo = prazoDoDia(dia, regra);
  const primeiro = formatarDataBr(primeiroDiaAberto(agora, regra));
  const fechamento = prazo
    ? `fecharam em ${formatarDataBr(prazo.data)} às ${prazo.hora.slice(0, 5)}`
    : `fecharam ao fim de ${formatarDataBr(dia)}`;
  return `Os pedidos para ${formatarDataBr(dia)} ${fechamento}. O primeiro dia aberto é ${primeiro}.`;
}

/** The deadline as an ISO 8601 text with the bakery's offset at that moment, for the app. */
export function prazoIso(prazo: Relogio, fuso: string): string {
  const [ano, mes, dia] = prazo.data.split('-').map(Number) as [number, number, number];
  const [h, m, s] = prazo.hora.split(':').map(Number) as [number, number, number];
  const comoUtc = Date.UTC(ano, mes - 1, dia, h, m, s);
  // The offset at the wall-clock time, found from the offset at the guess (twice: near a change of offset).
  let instante = comoUtc;
  for (let i = 0; i < 2; i++) instante = comoUtc - deslocamentoMin(new Date(instante), fuso) * 60_000;
  const deslocamento = deslocamentoMin(new Date(instante), fuso);
  const sinal = deslocamento < 0 ? '-' : '+';
  const abs = Math.abs(deslocamento);
  const dd = (n: number) => String(n).padStart(2, '0');
  return `${prazo.data}T${prazo.hora}${sinal}${dd(Math.floor(abs / 60))}:${dd(abs % 60)}`;
}

function deslocamentoMin(instante: Date, fuso: string): number {
  const { data, hora } = relogioNoFuso(instante, fuso);
  const [ano, mes, dia] = data.split('-').map(Number) as [number, number, number];
  const [h, m, s] = hora.split(':').map(Number) as [number, number, number];
  const local = Date.UTC(ano, mes - 1, dia, h, m, s);
  return Math.round((local - Math.floor(instante.getTime() / 1000) * 1000) / 60_000);
}
