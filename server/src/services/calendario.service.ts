import {
  DIAS_ANTES_MAXIMO,
  descreverDiasSemana,
  diaDaSemana,
  diasEntre,
  diasSemProducao,
  lerHora,
  NOMES_DIAS_SEMANA,
  regrasDoCliente,
  semProducao,
  somarDias,
  type CalendarioPadaria,
  type RegraCliente,
  type RegraPrazo,
  type RegrasDoDia,
  type SemProducao,
} from 'fornalha-regras';
import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import { naoEncontrado } from '../erro-api.ts';
import type { Autor, Valores } from '../repositories/auditoria.ts';
import { CalendarioRepositorio, lerDiasProducao, type PedidoAtivoDoDia, type PeriodoGuardado } from '../repositories/calendario.ts';
import { ClientesRepositorio } from '../repositories/clientes.ts';
import { hojeNoFuso, isDataCalendario } from '../rules/datas.ts';
import { formatarDataBr } from '../rules/entrega.ts';
import { CLIENTE_NAO_ENCONTRADO } from './clientes.service.ts';
import { conferir, registrar, textoObrigatorio } from './escritorio-comum.ts';

export const MOTIVO_MAXIMO = 60;
/** The longest run of days closed at once: a year. */
export const PERIODO_MAXIMO_DIAS = 366;

interface Dependencias {
  db: Kysely<Tabelas>;
  calendario: CalendarioRepositorio;
  relogio: () => Date;
  fuso: string;
  /** The bakery's cut-off, which a client's own replaces. */
  regraPrazo: RegraPrazo;
  /** How far ahead orders are taken: the orders standing on closed days are looked for that far. */
  diasMaximosAntecedencia: number;
}

/** An order that stands for a day without production: the office calls its client. */
export interface PedidoSemProducao extends PedidoAtivoDoDia {
  semProducao: SemProducao;
}

export interface VistaCalendario {
  hoje: string;
  /** Closed days and runs that have not ended yet. */
  periodos: PeriodoGuardado[];
  semana: number[];
  /** Baked days of closed weekdays, from today on. */
  abertos: string[];
  pedidos: PedidoSemProducao[];
}

/** What the office types into a client's rules: texts, as a form sends them. */
export interface DadosRegraCliente {
  fechamAs?: string;
  diasAntes?: string;
  /** The weekdays ticked; undefined: every day the bakery bakes. */
  diasSemana?: readonly number[];
}

/** "às 14:00, 1 dia antes" */
export function descreverPrazo(regra: RegraPrazo): string {
  if (regra.fechamAs === null) return 'até o fim do próprio dia';
  const dias = regra.diasAntes;
  return `às ${regra.fechamAs}, ${dias === 0 ? 'no próprio dia' : `${dias} ${dias === 1 ? 'dia' : 'dias'} antes`}`;
}

/** "às 16:30, 2 dias antes", or "o da padaria (às 14:00, 1 dia antes)" */
export function descreverPrazoDoCliente(regra: RegraCliente, padaria: RegraPrazo): string {
  if (regra.fechamAs === null) return `o da padaria (${descreverPrazo(padaria)})`;
  return descreverPrazo({ fechamAs: regra.fechamAs, diasAntes: regra.diasAntes ?? 0 });
}

export function descreverDiasDoCliente(regra: RegraCliente): string {
  return regra.diasSemana === null ? 'todos os dias da padaria' : descreverDiasSemana(regra.diasSemana);
}

/** The bakery's closed days and each client's own rules, for the office pages and the CLI alike. */
export class CalendarioServico {
  constructor(private readonly deps: Dependencias) {}

  hoje(): string {
    return hojeNoFuso(this.deps.relogio(), this.deps.fuso);
  }

  /** The bakery's own cut-off, which holds for a client without one of its own. */
  prazoDaPadaria(): RegraPrazo {
    return this.deps.regraPrazo;
  }

  /** The rules that decide which days a client may order for. */
  async regrasDoCliente(idCliente: number): Promise<RegrasDoDia> {
    const [calendario, cliente] = await Promise.all([this.deps.calendario.calendario(), this.deps.calendario.regraCliente(idCliente)]);
    return regrasDoCliente(this.deps.regraPrazo, calendario, cliente);
  }

  calendario(): Promise<CalendarioPadaria> {
    return this.deps.calendario.calendario();
  }

  /** The calendar from `de` (today unless given) on, to `ate` when given. */
  async vista(de?: string, ate?: string): Promise<VistaCalendario> {
    const hoje = this.hoje();
    const inicio = de ?? hoje;
    const [calendario, periodos, pedidos] = await Promise.all([
      this.deps.calendario.calendario(),
      this.deps.calendario.periodos(inicio),
      this.pedidosSemProducao(inicio, ate),
    ]);
    const fim = ate ?? '9999-12-31';
    return {
      hoje,
      periodos: periodos.filter((p) => p.de <= fim),
      semana: [...calendario.semana],
      abertos: calendario.abertos.filter((d) => d >= inicio && d <= fim),
      pedidos,
    };
  }

  /**
   * The active orders from `de` on (to as far as orders are taken, unless `ate` is given) for a day the
   * bakery does not bake for their client. Nothing closes an order by itself: the office calls the client.
   */
  async pedidosSemProducao(de: string, ate?: string): Promise<PedidoSemProducao[]> {
    const fim = ate ?? somarDias(this.hoje(), this.deps.diasMaximosAntecedencia);
    if (fim < de) return [];
    const calendario = await this.deps.calendario.calendario();
    const fechados = diasSemProducao(de, fim, calendario, null).map((d) => d.data);
    const pedidos = await this.deps.calendario.pedidosAtivos(de, fim, fechados);
    return pedidos.flatMap((p) => {
      const sem = semProducao(p.dataPedido, calendario, lerDiasProducao(p.diasProducao));
      return sem ? [{ ...p, semProducao: sem }] : [];
    });
  }

  /** A day the bakery does not bake at all, with the orders that still stand on it; undefined when it bakes. */
  async diaSemProducao(data: string): Promise<{ motivo: string; pedidos: PedidoSemProducao[] } | undefined> {
    const sem = semProducao(data, await this.deps.calendario.calendario(), null);
    if (!sem) return undefined;
    const pedidos = (await this.pedidosSemProducao(data, data)).filter((p) => p.semProducao.tipo !== 'cliente');
    return { motivo: sem.motivo, pedidos };
  }

  /** Closes a day, or the run of days from `de` to `ate`, with the reason the clients will read. */
  async fechar(dados: { de?: string; ate?: string; motivo?: string }, autor: Autor): Promise<{ idDiaFechado: number; pedidos: PedidoSemProducao[] }> {
    const problemas: Record<string, string> = {};
    const hoje = this.hoje();
    const de = (dados.de ?? '').trim();
    const ate = (dados.ate ?? '').trim() || de;
    if (!isDataCalendario(de)) problemas['de'] = 'Informe o dia no formato AAAA-MM-DD ou escolha no calendário.';
    else if (de < hoje) problemas['de'] = `Escolha um dia de hoje (${formatarDataBr(hoje)}) em diante.`;
    if (!isDataCalendario(ate)) problemas['ate'] = 'Informe o último dia no formato AAAA-MM-DD ou escolha no calendário.';
    else if (isDataCalendario(de) && ate < de) problemas['ate'] = 'O último dia não pode ser antes do primeiro.';
    else if (isDataCalendario(de) && diasEntre(de, ate) >= PERIODO_MAXIMO_DIAS) problemas['ate'] = `Feche no máximo ${PERIODO_MAXIMO_DIAS} dias de uma vez.`;
    const motivo = textoObrigatorio(problemas, 'motivo', 'O motivo', dados.motivo, MOTIVO_MAXIMO);
    conferir(problemas);

    const idDiaFechado = await this.deps.db.transaction().execute(async (trx) => {
      const id = await this.deps.calendario.em(trx).fecharPeriodo({ de, ate, motivo });
      await registrar(trx, autor, this.deps.relogio(), {
        entidade: 'calendario',
        idEntidade: id,
        acao: de === ate ? 'Dia fechado' : 'Dias fechados',
        depois: de === ate ? { data: formatarDataBr(de), motivo } : { de: formatarDataBr(de), ate: formatarDataBr(ate), motivo },
      });
      return id;
    });
    this.deps.calendario.limparCache();
    return { idDiaFechado, pedidos: await this.pedidosSemProducao(de, ate) };
  }

  /**
   * Opens a day: it leaves every closed run it was in (a run is cut in two around it) and, on a weekday
   * never baked, is baked all the same. False when the day was open already.
   */
  async abrir(data: string, autor: Autor): Promise<boolean> {
    if (!isDataCalendario(data)) conferir({ data: 'Informe o dia no formato AAAA-MM-DD ou escolha no calendário.' });
    const mudou = await this.deps.db.transaction().execute(async (trx) => {
      const repo = this.deps.calendario.em(trx);
      const periodos = (await repo.periodos(data)).filter((p) => p.de <= data);
      for (const p of periodos) {
        if (p.de === data && p.ate === data) await repo.removerPeriodo(p.idDiaFechado);
        else if (p.de === data) await repo.alterarPeriodo(p.idDiaFechado, { ...p, de: somarDias(data, 1) });
        else if (p.ate === data) await repo.alterarPeriodo(p.idDiaFechado, { ...p, ate: somarDias(data, -1) });
        else {
          await repo.alterarPeriodo(p.idDiaFechado, { ...p, ate: somarDias(data, -1) });
          await repo.fecharPeriodo({ de: somarDias(data, 1), ate: p.ate, motivo: p.motivo });
        }
      }
      const semana = (await repo.isSemanaFechada(diaDaSemana(data))) ? diaDaSemana(data) : undefined;
      if (semana !== undefined) await repo.abrirExcecao(data);
      if (periodos.length === 0 && semana === undefined) return false;
      const antes: Valores = {};
      if (periodos.length > 0) antes['motivo'] = periodos.map((p) => p.motivo).join(', ');
      if (semana !== undefined) antes['semana'] = NOMES_DIAS_SEMANA[semana]!;
      await registrar(trx, autor, this.deps.relogio(), { entidade: 'calendario', idEntidade: 0, acao: 'Dia aberto', antes, depois: { data: formatarDataBr(data) } });
      return true;
    });
    this.deps.calendario.limparCache();
    return mudou;
  }

  /** A weekday the bakery never bakes from now on; the orders that stand on one are answered. */
  async fecharSemana(diaSemana: number, autor: Autor): Promise<PedidoSemProducao[]> {
    await this.deps.db.transaction().execute(async (trx) => {
      await this.deps.calendario.em(trx).fecharSemana(diaSemana);
      await registrar(trx, autor, this.deps.relogio(), {
        entidade: 'calendario',
        idEntidade: 0,
        acao: 'Dia da semana fechado',
        depois: { semana: NOMES_DIAS_SEMANA[diaSemana]! },
      });
    });
    this.deps.calendario.limparCache();
    return (await this.pedidosSemProducao(this.hoje())).filter((p) => diaDaSemana(p.dataPedido) === diaSemana);
  }

  /** A weekday baked again; the days that had been opened on it one by one are forgotten. */
  async abrirSemana(diaSemana: number, autor: Autor): Promise<void> {
    await this.deps.db.transaction().execute(async (trx) => {
      const repo = this.deps.calendario.em(trx);
      await repo.abrirSemana(diaSemana);
      for (const data of await repo.excecoes()) if (diaDaSemana(data) === diaSemana) await repo.removerExcecao(data);
      await registrar(trx, autor, this.deps.relogio(), {
        entidade: 'calendario',
        idEntidade: 0,
        acao: 'Dia da semana aberto',
        depois: { semana: NOMES_DIAS_SEMANA[diaSemana]! },
      });
    });
    this.deps.calendario.limparCache();
  }

  /** The weekdays never baked become exactly these; the orders that stand on one are answered. */
  async definirSemana(dias: readonly number[], autor: Autor): Promise<PedidoSemProducao[]> {
    const atuais = new Set((await this.deps.calendario.calendario()).semana);
    const novos = new Set(dias.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6));
    for (const d of atuais) if (!novos.has(d)) await this.abrirSemana(d, autor);
    const fechados = [...novos].filter((d) => !atuais.has(d));
    for (const d of fechados) await this.fecharSemana(d, autor);
    return fechados.length === 0 ? [] : (await this.pedidosSemProducao(this.hoje())).filter((p) => p.semProducao.tipo === 'semana');
  }

  /** A closed day or run, open again as a whole. False when it was gone already. */
  async reabrirPeriodo(idDiaFechado: number, autor: Autor): Promise<boolean> {
    const mudou = await this.deps.db.transaction().execute(async (trx) => {
      const repo = this.deps.calendario.em(trx);
      const periodo = (await repo.periodos()).find((p) => p.idDiaFechado === idDiaFechado);
      if (!periodo) return false;
      await repo.removerPeriodo(idDiaFechado);
      await registrar(trx, autor, this.deps.relogio(), {
        entidade: 'calendario',
        idEntidade: idDiaFechado,
        acao: periodo.de === periodo.ate ? 'Dia aberto' : 'Dias abertos',
        antes:
          periodo.de === periodo.ate
            ? { data: formatarDataBr(periodo.de), motivo: periodo.motivo }
            : { de: formatarDataBr(periodo.de), ate: formatarDataBr(periodo.ate), motivo: periodo.motivo },
      });
      return true;
    });
    this.deps.calendario.limparCache();
    return mudou;
  }

  /** A day of a closed weekday that had been opened is closed again, as the rest of its weekday. */
  async desfazerAbertura(data: string, autor: Autor): Promise<void> {
    if (!isDataCalendario(data)) conferir({ data: 'Informe o dia no formato AAAA-MM-DD ou escolha no calendário.' });
    await this.deps.db.transaction().execute(async (trx) => {
      await this.deps.calendario.em(trx).removerExcecao(data);
      await registrar(trx, autor, this.deps.relogio(), {
        entidade: 'calendario',
        idEntidade: 0,
        acao: 'Dia fechado de novo',
        depois: { data: formatarDataBr(data), semana: NOMES_DIAS_SEMANA[diaDaSemana(data)]! },
      });
    });
    this.deps.calendario.limparCache();
  }

  async regraCliente(idCliente: number): Promise<RegraCliente> {
    if (!(await new ClientesRepositorio(this.deps.db).existe(idCliente))) throw naoEncontrado(CLIENTE_NAO_ENCONTRADO);
    return this.deps.calendario.regraCliente(idCliente);
  }

  /**
   * A client's own cut-off (an empty hour: the bakery's) and weekdays (all of them, or none ticked: every
   * day the bakery bakes).
   */
  async definirRegraCliente(idCliente: number, dados: DadosRegraCliente, autor: Autor): Promise<RegraCliente> {
    const problemas: Record<string, string> = {};
    const textoHora = (dados.fechamAs ?? '').trim();
    const fechamAs = textoHora === '' ? null : (lerHora(textoHora) ?? null);
    if (textoHora !== '' && fechamAs === null) problemas['fechamAs'] = 'Informe a hora como HH:MM, por exemplo 16:30.';
    const textoDias = (dados.diasAntes ?? '').trim();
    let diasAntes: number | null = null;
    if (textoHora !== '') {
      diasAntes = textoDias === '' ? 0 : Number(textoDias);
      if (!/^\d{1,2}$/.test(textoDias || '0') || diasAntes > DIAS_ANTES_MAXIMO) {
        problemas['diasAntes'] = `Informe quantos dias antes, de 0 a ${DIAS_ANTES_MAXIMO}.`;
      }
    } else if (textoDias !== '') {
      problemas['fechamAs'] = 'Informe também a hora em que os pedidos do cliente fecham.';
    }
    const marcados = [...new Set(dados.diasSemana ?? [])].filter((d) => Number.isInteger(d) && d >= 0 && d <= 6).sort((a, b) => a - b);
    if (dados.diasSemana !== undefined && marcados.length === 0) problemas['diasSemana'] = 'Marque pelo menos um dia de produção.';
    const diasSemana = dados.diasSemana === undefined || marcados.length === 7 ? null : marcados;
    conferir(problemas);
    const regra: RegraCliente = { fechamAs, diasAntes: fechamAs === null ? null : diasAntes, diasSemana };

    await this.deps.db.transaction().execute(async (trx) => {
      if (!(await new ClientesRepositorio(trx).existe(idCliente))) throw naoEncontrado(CLIENTE_NAO_ENCONTRADO);
      const repo = this.deps.calendario.em(trx);
      const antes = await repo.lerRegraCliente(idCliente);
      const [prazoAntes, prazoDepois, diasAntesTexto, diasDepois] = [descreverPrazoDoCliente(antes, this.deps.regraPrazo), descreverPrazoDoCliente(regra, this.deps.regraPrazo), descreverDiasDoCliente(antes), descreverDiasDoCliente(regra)];
      if (prazoAntes === prazoDepois && diasAntesTexto === diasDepois) return;
      await repo.definirRegraCliente(idCliente, regra);
      await registrar(trx, autor, this.deps.relogio(), {
        entidade: 'cliente',
        idEntidade: idCliente,
        acao: 'Regras de pedido alteradas',
        antes: { prazo: prazoAntes, dias: diasAntesTexto },
        depois: { prazo: prazoDepois, dias: diasDepois },
      });
    });
    this.deps.calendario.limparCache();
    return regra;
  }
}
