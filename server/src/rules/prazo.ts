import { formatarDataBr, prazoDoDia, primeiroDiaAberto, primeiroDiaNoPrazo, relogioNoFuso, type Relogio, type RegrasDoDia } from 'fornalha-regras';

// The cut-off and the calendar are the rules package's, shared with the app; what only the service
// says of them is here.
export { isNoPrazo, prazoDoDia, primeiroDiaNoPrazo, relogioNoFuso, SEM_PRAZO, type RegraPrazo, type Relogio } from 'fornalha-regras';

/** "Os pedidos para 25/12/2026 fecharam em 24/12/2026 às 14:00. O primeiro dia aberto é 26/12/2026." */
export function mensagemPrazoEncerrado(dia: string, agora: Relogio, regras: RegrasDoDia): string {
  const prazo = prazoDoDia(dia, regras.prazo);
  const primeiro = formatarDataBr(primeiroDiaAberto(agora, regras) ?? primeiroDiaNoPrazo(agora, regras.prazo));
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
