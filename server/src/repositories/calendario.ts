import type { CalendarioPadaria, PeriodoFechado, RegraCliente } from 'fornalha-regras';
import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import { nomeDoAutor } from '../rules/autor-pedido.ts';
import { pedidosComAutor } from './pedidos-do-dia.ts';

export interface PeriodoGuardado extends PeriodoFechado {
  idDiaFechado: number;
}

/** An active order for a day, with its client, its author and the client's weekdays. */
export interface PedidoAtivoDoDia {
  idPedido: number;
  dataPedido: string;
  idCliente: number;
  cliente: string;
  diasProducao: string | null;
  /** "Ana Souza", or "Joana Padeira (padaria)" for an order the bakery took. */
  autor: string;
  login: string | null;
  /** Whom to write to: the user who placed it or, for the bakery's, the client's address for orders if it has one. */
  email: string | null;
}

/**
 * What an instance keeps of the calendar. Each clear moves `geracao` on, so that a read which began
 * before a clear is not kept after it.
 */
class Memoria {
  calendario?: CalendarioPadaria;
  readonly clientes = new Map<number, RegraCliente>();
  geracao = 0;

  limpar(): void {
    this.calendario = undefined;
    this.clientes.clear();
    this.geracao++;
  }
}

/** "1,3,5" → [1, 3, 5]; a stored text without any weekday reads as no rule of the client's. */
export function lerDiasProducao(texto: string | null): number[] | null {
  if (texto === null) return null;
  const dias = [...new Set(texto.split(',').map((d) => d.trim()))]
    .filter((d) => /^[0-6]$/.test(d))
    .map(Number)
    .sort((a, b) => a - b);
  return dias.length > 0 ? dias : null;
}

/**
 * The bakery's calendar and the clients' own rules. Every order reads them, and they change only by the
 * office's hand, so they are kept in memory until a change: one made through here (cleared once its
 * transaction committed), or one that the database tells of.
 */
export class CalendarioRepositorio {
  constructor(
    private readonly db: Kysely<Tabelas>,
    private readonly memoria = new Memoria(),
  ) {}

  em(trx: Kysely<Tabelas>): CalendarioRepositorio {
    return new CalendarioRepositorio(trx, this.memoria);
  }

  limparCache(): void {
    this.memoria.limpar();
  }

  async calendario(): Promise<CalendarioPadaria> {
    const guardado = this.memoria.calendario;
    if (guardado) return guardado;
    const geracao = this.memoria.geracao;
    const [periodos, semana, abertos] = await Promise.all([
      this.periodos(),
      this.db.selectFrom('semana_fechada').select('diaSemana').orderBy('diaSemana').execute(),
      this.excecoes(),
    ]);
    const calendario: CalendarioPadaria = {
      periodos: periodos.map(({ de, ate, motivo }) => ({ de, ate, motivo })),
      semana: semana.map((s) => s.diaSemana),
      abertos,
    };
    if (geracao === this.memoria.geracao) this.memoria.calendario = calendario;
    return calendario;
  }

  async regraCliente(idCliente: number): Promise<RegraCliente> {
    const guardada = this.memoria.clientes.get(idCliente);
    if (guardada) return guardada;
    const geracao = this.memoria.geracao;
    const regra = await this.lerRegraCliente(idCliente);
    if (geracao === this.memoria.geracao) this.memoria.clientes.set(idCliente, regra);
    return regra;
  }

  /** As stored now, past what is kept in memory. */
  async lerRegraCliente(idCliente: number): Promise<RegraCliente> {
    const linha = await this.db
      .selectFrom('cliente')
      .select(['fechamAs', 'fechamDiasAntes', 'diasProducao'])
      .where('idCliente', '=', idCliente)
      .executeTakeFirst();
    return {
      fechamAs: linha?.fechamAs ?? null,
      diasAntes: linha?.fechamAs ? (linha.fechamDiasAntes ?? 0) : null,
      diasSemana: lerDiasProducao(linha?.diasProducao ?? null),
    };
  }

  /** The closed days and runs, by their first day; those that end before `desde` are left out. */
  periodos(desde?: string): Promise<PeriodoGuardado[]> {
    let consulta = this.db.selectFrom('dia_fechado').select(['idDiaFechado', 'de', 'ate', 'motivo']);
    if (desde !== undefined) consulta = consulta.where('ate', '>=', desde);
    return consulta.orderBy('de').orderBy('idDiaFechado').execute();
  }

  async fecharPeriodo(periodo: PeriodoFechado): Promise<number> {
    const { idDiaFechado } = await this.db.insertInto('dia_fechado').values(periodo).returning('idDiaFechado').executeTakeFirstOrThrow();
    return idDiaFechado;
  }

  async alterarPeriodo(idDiaFechado: number, periodo: PeriodoFechado): Promise<void> {
    await this.db.updateTable('dia_fechado').set(periodo).where('idDiaFechado', '=', idDiaFechado).execute();
  }

  async removerPeriodo(idDiaFechado: number): Promise<void> {
    await this.db.deleteFrom('dia_fechado').where('idDiaFechado', '=', idDiaFechado).execute();
  }

  async fecharSemana(diaSemana: number): Promise<void> {
    await this.db.insertInto('semana_fechada').values({ diaSemana }).onConflict((oc) => oc.column('diaSemana').doNothing()).execute();
  }

  async isSemanaFechada(diaSemana: number): Promise<boolean> {
    const linha = await this.db.selectFrom('semana_fechada').select('diaSemana').where('diaSemana', '=', diaSemana).executeTakeFirst();
    return linha !== undefined;
  }

  async excecoes(): Promise<string[]> {
    return (await this.db.selectFrom('dia_aberto').select('data').orderBy('data').execute()).map((a) => a.data);
  }

  async abrirSemana(diaSemana: number): Promise<void> {
    await this.db.deleteFrom('semana_fechada').where('diaSemana', '=', diaSemana).execute();
  }

  async abrirExcecao(data: string): Promise<void> {
    await this.db.insertInto('dia_aberto').values({ data }).onConflict((oc) => oc.column('data').doNothing()).execute();
  }

  async removerExcecao(data: string): Promise<void> {
    await this.db.deleteFrom('dia_aberto').where('data', '=', data).execute();
  }

  async definirRegraCliente(idCliente: number, regra: RegraCliente): Promise<void> {
    await this.db
      .updateTable('cliente')
      .set({
        fechamAs: regra.fechamAs,
        fechamDiasAntes: regra.fechamAs === null ? null : (regra.diasAntes ?? 0),
        diasProducao: regra.diasSemana === null ? null : regra.diasSemana.join(','),
      })
      .where('idCliente', '=', idCliente)
      .execute();
  }

  /**
   * The active orders from `de` to `ate` that may stand on a day without production: those for one of
   * `dias`, and every one of a client served on some weekdays only (the caller tells which of those do).
   */
  async pedidosAtivos(de: string, ate: string, dias: readonly string[]): Promise<PedidoAtivoDoDia[]> {
    const linhas = await pedidosComAutor(this.db)
      .select([
        'pedido.idPedido',
        'pedido.dataPedido',
        'cliente.idCliente',
        'cliente.nome as cliente',
        'cliente.diasProducao',
        'cliente.emailPedidos',
        'usuario.nome as nomeUsuario',
        'usuario.login',
        'usuario.email',
        'funcionario.nome as nomeFuncionario',
      ])
      .where('pedido.flgAtivo', '=', 'S')
      .where('pedido.dataPedido', '>=', de)
      .where('pedido.dataPedido', '<=', ate)
      .where((eb) =>
        eb.or([...(dias.length > 0 ? [eb('pedido.dataPedido', 'in', [...dias])] : []), eb('cliente.diasProducao', 'is not', null)]),
      )
      .orderBy('pedido.dataPedido')
      .orderBy('cliente.nome')
      .orderBy('pedido.idPedido')
      .execute();
    return linhas.map(({ emailPedidos, nomeUsuario, nomeFuncionario, email, ...p }) => ({
      ...p,
      autor: nomeDoAutor(nomeUsuario, nomeFuncionario),
      email: email ?? emailPedidos,
    }));
  }
}
