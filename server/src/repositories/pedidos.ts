import { sql, type Compilable, type Insertable, type Kysely, type Selectable, type Updateable } from 'kysely';
import { ConsultaPreparada, type Parametros } from '../db/sqlite/consulta-preparada.ts';
import { diferencas, paraAlterar } from '../db/diferencas.ts';
import type { PedidoProdutoTabela, PedidoTabela, ProdutoTabela, Tabelas } from '../db/tipos.ts';
import { nomeDoAutor } from '../rules/autor-pedido.ts';

type Pedido = Selectable<PedidoTabela>;
type Linha = Selectable<PedidoProdutoTabela>;

/** The members of a product that a line carries in answers. */
type ProdutoDaLinha = Pick<Selectable<ProdutoTabela>, 'desProduto' | 'qtdLoteMinimo' | 'qtdMultiplo'>;

/** A line as answers carry it. */
export type LinhaPedido = Pick<Linha, 'idPedidoProduto' | 'idProduto' | 'qtdSolicitada' | 'flgAtivo'> & ProdutoDaLinha;

/** The order's own members, as answers carry them: not its key, hash or times. */
const COLUNAS_CABECALHO = ['idPedido', 'idCliente', 'idUsuario', 'dataPedido', 'observacao', 'flgAtivo'] as const;
export type CabecalhoPedido = Pick<Pedido, (typeof COLUNAS_CABECALHO)[number]>;

/**
 * An order as the search answers it: every line, active or not, and its author's name. An order the
 * bakery placed has no user: its `idUsuario` is 0, and its author is named with "(padaria)".
 */
export interface PedidoCompleto extends Omit<CabecalhoPedido, 'idUsuario'> {
  idUsuario: number;
  usuarioCadastro: { nome: string };
  produtos: LinhaPedido[];
}

export type NovaLinha = Pick<Insertable<PedidoProdutoTabela>, 'idProduto' | 'qtdSolicitada'>;

/** A key is always given, null for none; the hash only with a key; the staff author only for the bakery's. */
export type NovoPedido = Pick<Insertable<PedidoTabela>, 'idCliente' | 'dataPedido' | 'observacao' | 'criadoEm'> &
  Pick<Pedido, 'idUsuario' | 'chaveIdempotencia'> &
  Partial<Pick<Pedido, 'hashCorpo' | 'idFuncionario' | 'foraDoPrazoEm' | 'foraDoPrazoMotivo' | 'foraDoPrazoAutor'>>;

/** Whose keys a key is looked up among: a user's, or a staff account's. */
export type DonoChave = { idUsuario: number } | { idFuncionario: number };

/** A change the bakery took after the day's cut-off. */
export type ForaDoPrazo = Required<Pick<Updateable<PedidoTabela>, 'foraDoPrazoEm' | 'foraDoPrazoMotivo' | 'foraDoPrazoAutor'>>;

/** The order stored under an idempotency key. */
export type PedidoDaChave = Pick<Pedido, 'idPedido' | 'hashCorpo'>;

/** What a change of the order's header writes. */
export type MudancaCabecalho = Required<Pick<Updateable<PedidoTabela>, 'dataPedido' | 'observacao' | 'alteradoEm'>>;

/** What a change of a line writes. */
export type MudancaLinha = Required<Pick<Updateable<PedidoProdutoTabela>, 'qtdSolicitada' | 'flgAtivo'>>;

// The hot paths of the order service, compiled once (see ConsultaPreparada).

/** A line's members in answers, but its flag (named apart where it meets the order's). */
const COLUNAS_LINHA = [
  'pedido_produto.idPedidoProduto',
  'pedido_produto.idProduto',
  'produto.desProduto',
  'produto.qtdLoteMinimo',
  'produto.qtdMultiplo',
  'pedido_produto.qtdSolicitada',
] as const;

const selecaoCabecalho = (db: Kysely<Tabelas>, p: { idPedido: number }) =>
  db
    .selectFrom('pedido')
    .select(COLUNAS_CABECALHO)
    .where('idPedido', '=', p.idPedido);

const cabecalho = new ConsultaPreparada<{ idPedido: number }, CabecalhoPedido>(selecaoCabecalho);

const cabecalhoParaAlterar = new ConsultaPreparada<{ idPedido: number }, CabecalhoPedido>((db: Kysely<Tabelas>, p) =>
  paraAlterar(db, selecaoCabecalho(db, p)),
);

/** The order with its author and every line, as one read: the filter is added by each query below. */
const selecaoCompleta = (db: Kysely<Tabelas>) =>
  db
    .selectFrom('pedido')
    .leftJoin('usuario', 'usuario.idUsuario', 'pedido.idUsuario')
    .leftJoin('funcionario', 'funcionario.idFuncionario', 'pedido.idFuncionario')
    .leftJoin('pedido_produto', 'pedido_produto.idPedido', 'pedido.idPedido')
    .leftJoin('produto', 'produto.idProduto', 'pedido_produto.idProduto')
    .select([
      'pedido.idPedido',
      'pedido.idCliente',
      'pedido.idUsuario',
      'pedido.dataPedido',
      'pedido.observacao',
      'pedido.flgAtivo',
      'usuario.nome as nomeUsuario',
      'funcionario.nome as nomeFuncionario',
      ...COLUNAS_LINHA,
      'pedido_produto.flgAtivo as flgAtivoLinha',
    ])
    .orderBy('pedido_produto.idPedidoProduto');

// SQLite plans a statement again at every run (tens of microseconds, more than the run) when its ORDER BY
// is met by an index whose equality terms are bare parameters: it looks at their values. A parameter
// inside a cast is not looked at, and the plan is the same; PostgreSQL reads the cast as its type.
const inteiro = (valor: number) => sql<number>`cast(${valor} as integer)`;
const texto = (valor: string) => sql<string>`cast(${valor} as text)`;

const completo = new ConsultaPreparada((db: Kysely<Tabelas>, p: { idPedido: number }) =>
  selecaoCompleta(db).where('pedido.idPedido', '=', inteiro(p.idPedido)),
);

// The search answers in one statement, one round trip: the order is found and read with its lines together.

const completoDoCliente = new ConsultaPreparada((db: Kysely<Tabelas>, p: { idCliente: number; idPedido: number }) =>
  selecaoCompleta(db)
    .where('pedido.idPedido', '=', inteiro(p.idPedido))
    .where('pedido.idCliente', '=', inteiro(p.idCliente)),
);

const completoDoClienteNaData = new ConsultaPreparada(
  (db: Kysely<Tabelas>, p: { idCliente: number; idPedido: number; dataPedido: string }) =>
    selecaoCompleta(db)
      .where('pedido.idPedido', '=', inteiro(p.idPedido))
      .where('pedido.idCliente', '=', inteiro(p.idCliente))
      .where('pedido.dataPedido', '=', texto(p.dataPedido)),
);

// The last one created for the day: read backwards on pedido_cliente_data_criado_idx, which ends in the
// two columns of the order, so the first entry is the answer. The limit is written in the SQL, not bound:
// a plan kept for every value must know it takes one row.
const ultimoDoClienteNaData = new ConsultaPreparada((db: Kysely<Tabelas>, p: { idCliente: number; dataPedido: string }) =>
  selecaoCompleta(db).where('pedido.idPedido', '=', (eb) =>
    eb
      .selectFrom('pedido as ultimo')
      .select('ultimo.idPedido')
      .where('ultimo.idCliente', '=', inteiro(p.idCliente))
      .where('ultimo.dataPedido', '=', texto(p.dataPedido))
      .orderBy('ultimo.criadoEm', 'desc')
      .orderBy('ultimo.idPedido', 'desc')
      .limit(sql<number>`1`),
  ),
);

const linhas = new ConsultaPreparada<{ idPedido: number }, LinhaPedido>((db: Kysely<Tabelas>, p) =>
  db
    .selectFrom('pedido_produto')
    .innerJoin('produto', 'produto.idProduto', 'pedido_produto.idProduto')
    .select([...COLUNAS_LINHA, 'pedido_produto.flgAtivo'])
    .where('pedido_produto.idPedido', '=', p.idPedido)
    .orderBy('pedido_produto.idPedidoProduto'),
);

const porChave = new ConsultaPreparada<{ idUsuario: number; chave: string }, PedidoDaChave>((db: Kysely<Tabelas>, p) =>
  db
    .selectFrom('pedido')
    .select(['idPedido', 'hashCorpo'])
    .where('idUsuario', '=', p.idUsuario)
    .where('chaveIdempotencia', '=', p.chave),
);

const porChaveFuncionario = new ConsultaPreparada<{ idFuncionario: number; chave: string }, PedidoDaChave>((db: Kysely<Tabelas>, p) =>
  db
    .selectFrom('pedido')
    .select(['idPedido', 'hashCorpo'])
    .where('idFuncionario', '=', p.idFuncionario)
    .where('chaveIdempotencia', '=', p.chave),
);

type ValoresNovoPedido = Required<NovoPedido>;

const SEM_EXTRAS = { hashCorpo: null, idFuncionario: null, foraDoPrazoEm: null, foraDoPrazoMotivo: null, foraDoPrazoAutor: null } as const;

function valoresDe(pedido: NovoPedido): ValoresNovoPedido {
  return { ...SEM_EXTRAS, ...pedido };
}

// A key already stored inserts nothing and returns no row: the unique constraint decides the race
// between a first try and its retry, also across connections and processes. No target: a user's key and a
// staff account's are each unique, and a number drawn by the database never meets another.
const valoresCabecalho = (db: Kysely<Tabelas>, p: Parametros<ValoresNovoPedido>) =>
  db
    .insertInto('pedido')
    .values({
      idCliente: p.idCliente,
      idUsuario: p.idUsuario,
      idFuncionario: p.idFuncionario,
      dataPedido: p.dataPedido,
      observacao: p.observacao,
      criadoEm: p.criadoEm,
      chaveIdempotencia: p.chaveIdempotencia,
      hashCorpo: p.hashCorpo,
      foraDoPrazoEm: p.foraDoPrazoEm,
      foraDoPrazoMotivo: p.foraDoPrazoMotivo,
      foraDoPrazoAutor: p.foraDoPrazoAutor,
    })
    .onConflict((oc) => oc.doNothing());

const insercao = new ConsultaPreparada<ValoresNovoPedido, { idPedido: number }>((db: Kysely<Tabelas>, p) =>
  valoresCabecalho(db, p).returning('idPedido'),
);

/**
 * SQLite: the same insert without RETURNING, which costs about a third of it there; the number comes
 * from the connection's last inserted row, and a key already stored changes no row.
 */
const insercaoSemRetorno = new ConsultaPreparada<ValoresNovoPedido, unknown>(valoresCabecalho);

/**
 * PostgreSQL: the header and its lines in one statement, one round trip instead of two; the lines come as
 * two arrays, unnested side by side, so one text serves any number of lines. A key the user already
 * stored inserts no header, hence no line, and no row comes back: a committed one is seen before a number
 * is drawn from the sequence; one still being stored by another transaction is waited for, and the unique
 * constraint turns this one away (spending a number, see diferencas).
 */
const insercaoComLinhas = new ConsultaPreparada<
  ValoresNovoPedido & { idsProdutos: number[]; quantidades: number[] },
  { idPedido: number; idPedidoProduto: number; idProduto: number }
>((db: Kysely<Tabelas>, p) =>
  db
    .with('novo', (d) =>
      d
        .insertInto('pedido')
        .columns([
          'idCliente',
          'idUsuario',
          'idFuncionario',
          'dataPedido',
          'observacao',
          'criadoEm',
          'chaveIdempotencia',
          'hashCorpo',
          'foraDoPrazoEm',
          'foraDoPrazoMotivo',
          'foraDoPrazoAutor',
        ])
        .expression(
          d
            .selectNoFrom([
              sql<number>`${p.idCliente}::integer`.as('idCliente'),
              sql<number | null>`${p.idUsuario}::integer`.as('idUsuario'),
              sql<number | null>`${p.idFuncionario}::integer`.as('idFuncionario'),
              sql<string>`${p.dataPedido}::text`.as('dataPedido'),
              sql<string>`${p.observacao}::text`.as('observacao'),
              sql<string>`${p.criadoEm}::text`.as('criadoEm'),
              sql<string | null>`${p.chaveIdempotencia}::text`.as('chaveIdempotencia'),
              sql<string | null>`${p.hashCorpo}::text`.as('hashCorpo'),
              sql<string | null>`${p.foraDoPrazoEm}::text`.as('foraDoPrazoEm'),
              sql<string | null>`${p.foraDoPrazoMotivo}::text`.as('foraDoPrazoMotivo'),
              sql<string | null>`${p.foraDoPrazoAutor}::text`.as('foraDoPrazoAutor'),
            ])
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('pedido')
                    .select('idPedido')
                    .where('idUsuario', '=', p.idUsuario)
                    .where('chaveIdempotencia', '=', p.chaveIdempotencia),
                ),
              ),
            ),
        )
        .onConflict((oc) => oc.doNothing())
        .returning('idPedido'),
    )
    .insertInto('pedido_produto')
    .columns(['idPedido', 'idProduto', 'qtdSolicitada'])
    .expression((d) =>
      d
        .selectFrom('novo')
        .select([
          'novo.idPedido',
          sql<number>`unnest(${p.idsProdutos}::integer[])`.as('idProduto'),
          sql<number>`unnest(${p.quantidades}::integer[])`.as('qtdSolicitada'),
        ]),
    )
    .returning(['idPedido', 'idPedidoProduto', 'idProduto']),
);

const valoresLinhas = (db: Kysely<Tabelas>, quantas: number, p: Record<string, number>) =>
  db.insertInto('pedido_produto').values(
    Array.from({ length: quantas }, (_, i) => ({
      idPedido: p['idPedido']!,
      idProduto: p[`idProduto${i}`]!,
      qtdSolicitada: p[`qtdSolicitada${i}`]!,
    })),
  );

/** One statement per number of lines, as orders come with any number of them. */
function porQuantidade<R>(montar: (db: Kysely<Tabelas>, quantas: number, p: Record<string, number>) => Compilable<R>) {
  const consultas = new Map<number, ConsultaPreparada<Record<string, number>, R>>();
  return (quantas: number) => {
    let consulta = consultas.get(quantas);
    if (!consulta) {
      consulta = new ConsultaPreparada((db: Kysely<Tabelas>, p: Record<string, number>) => montar(db, quantas, p));
      consultas.set(quantas, consulta);
    }
    return consulta;
  };
}

const insercaoLinhas = porQuantidade((db, quantas, p) =>
  valoresLinhas(db, quantas, p).returning(['idPedidoProduto', 'idProduto']),
);

/** SQLite: the same without RETURNING (see insercaoSemRetorno). */
const insercaoLinhasSemRetorno = porQuantidade<unknown>(valoresLinhas);

const atualizacaoCabecalho = new ConsultaPreparada(
  (db: Kysely<Tabelas>, p: MudancaCabecalho & { idPedido: number }) =>
    db
      .updateTable('pedido')
      .set({ dataPedido: p.dataPedido, observacao: p.observacao, alteradoEm: p.alteradoEm })
      .where('idPedido', '=', p.idPedido),
);

const atualizacaoLinha = new ConsultaPreparada(
  (db: Kysely<Tabelas>, p: MudancaLinha & { idPedidoProduto: number }) =>
    db
      .updateTable('pedido_produto')
      .set({ qtdSolicitada: p.qtdSolicitada, flgAtivo: p.flgAtivo })
      .where('idPedidoProduto', '=', p.idPedidoProduto),
);

const inativacao = new ConsultaPreparada((db: Kysely<Tabelas>, p: { idPedido: number; alteradoEm: string }) =>
  db.updateTable('pedido').set({ flgAtivo: 'N', alteradoEm: p.alteradoEm }).where('idPedido', '=', p.idPedido),
);

type LinhaCompleta = Awaited<ReturnType<typeof completo.executar>>[number];

/** The rows of an order read with its lines (one per line, or one without a line) as the answer carries them. */
function montarCompleto(linhasLidas: readonly LinhaCompleta[]): PedidoCompleto | undefined {
  const primeira = linhasLidas[0];
  if (!primeira) return undefined;
  const { idPedido, idCliente, idUsuario, dataPedido, observacao, flgAtivo, nomeUsuario, nomeFuncionario } = primeira;
  const produtos: LinhaPedido[] = [];
  for (const l of linhasLidas) {
    if (l.idPedidoProduto === null) continue;
    produtos.push({
      idPedidoProduto: l.idPedidoProduto,
      idProduto: l.idProduto!,
      desProduto: l.desProduto!,
      qtdLoteMinimo: l.qtdLoteMinimo!,
      qtdMultiplo: l.qtdMultiplo!,
      qtdSolicitada: l.qtdSolicitada!,
      flgAtivo: l.flgAtivoLinha!,
    });
  }
  return {
    idPedido,
    idCliente,
    idUsuario: idUsuario ?? 0,
    dataPedido,
    observacao,
    flgAtivo,
    usuarioCadastro: { nome: nomeDoAutor(nomeUsuario, nomeFuncionario) },
    produtos,
  };
}

export class PedidosRepositorio {
  constructor(private readonly db: Kysely<Tabelas>) {}

  async buscarCabecalho(idPedido: number): Promise<CabecalhoPedido | undefined> {
    return cabecalho.primeira(this.db, { idPedido });
  }

  /** The header, kept from other writers until the transaction ends: read it before changing the order. */
  async buscarCabecalhoParaAlterar(idPedido: number): Promise<CabecalhoPedido | undefined> {
    return cabecalhoParaAlterar.primeira(this.db, { idPedido });
  }

  /** The order with its lines in one read. */
  async buscarCompleto(idPedido: number): Promise<PedidoCompleto | undefined> {
    return montarCompleto(await completo.executar(this.db, { idPedido }));
  }

  buscarLinhas(idPedido: number): Promise<LinhaPedido[]> {
    return linhas.executar(this.db, { idPedido });
  }

  /** The order that the user (or the staff account) stored under the key, if any. */
  buscarPorChave(dono: DonoChave, chave: string): Promise<PedidoDaChave | undefined> {
    return 'idUsuario' in dono
      ? porChave.primeira(this.db, { idUsuario: dono.idUsuario, chave })
      : porChaveFuncionario.primeira(this.db, { idFuncionario: dono.idFuncionario, chave });
  }

  /**
   * With a number: that order of the client, with a date too when it is of that production date; with a
   * date only: the last one created for that production date. With its lines, in one statement.
   */
  async pesquisar(idCliente: number, idPedido: number, dataPedido: string): Promise<PedidoCompleto | undefined> {
    const linhasLidas =
      idPedido === 0
        ? await ultimoDoClienteNaData.executar(this.db, { idCliente, dataPedido })
        : dataPedido === ''
          ? await completoDoCliente.executar(this.db, { idCliente, idPedido })
          : await completoDoClienteNaData.executar(this.db, { idCliente, idPedido, dataPedido });
    return montarCompleto(linhasLidas);
  }

  /**
   * Whether `criar` itself looks for the key before it draws an order number; else a caller that would
   * spend none on a retry looks first (SQLite's AUTOINCREMENT spends one on a conflict too).
   */
  get criarProcuraChave(): boolean {
    return diferencas(this.db).tipo === 'postgres';
  }

  /**
   * Stores the order and its lines, unless the user already stored one under its key: then nothing is
   * written and the answer is undefined. Lines are numbered in the order given.
   */
  async criar(
    pedido: NovoPedido,
    novas: readonly NovaLinha[],
  ): Promise<{ idPedido: number; idsLinhas: number[] } | undefined> {
    if (novas.length > 0 && diferencas(this.db).tipo === 'postgres') {
      const inseridas = await insercaoComLinhas.executar(this.db, {
        ...valoresDe(pedido),
        idsProdutos: novas.map((l) => l.idProduto),
        quantidades: novas.map((l) => l.qtdSolicitada),
      });
      const primeira = inseridas[0];
      if (!primeira) return undefined;
      // RETURNING promises no order: the lines are matched back by product.
      const porProduto = new Map(inseridas.map((l) => [l.idProduto, l.idPedidoProduto]));
      return { idPedido: primeira.idPedido, idsLinhas: novas.map((l) => porProduto.get(l.idProduto)!) };
    }
    if (diferencas(this.db).tipo === 'sqlite') {
      const { alteradas, ultimoId } = await insercaoSemRetorno.executarEscrita(this.db, valoresDe(pedido));
      if (alteradas === 0) return undefined;
      return { idPedido: ultimoId!, idsLinhas: await this.inserirLinhas(ultimoId!, novas) };
    }
    const inserido = await insercao.primeira(this.db, valoresDe(pedido));
    if (!inserido) return undefined;
    return { idPedido: inserido.idPedido, idsLinhas: await this.inserirLinhas(inserido.idPedido, novas) };
  }

  /** For orders without a key (the demo data). */
  async inserir(pedido: NovoPedido, novas: readonly NovaLinha[]): Promise<number> {
    const criado = await this.criar(pedido, novas);
    if (!criado) throw new Error(`A chave ${pedido.chaveIdempotencia} já tem um pedido.`);
    return criado.idPedido;
  }

  /** The new lines' numbers, in the order of `novas`; a product appears at most once among them. */
  async inserirLinhas(idPedido: number, novas: readonly NovaLinha[]): Promise<number[]> {
    if (novas.length === 0) return [];
    const valores: Record<string, number> = { idPedido };
    novas.forEach((l, i) => {
      valores[`idProduto${i}`] = l.idProduto;
      valores[`qtdSolicitada${i}`] = l.qtdSolicitada;
    });
    if (diferencas(this.db).tipo === 'sqlite') {
      // SQLite numbers the rows of one insert one after another, in the order of its values, each past the
      // largest number the table ever had (AUTOINCREMENT): the last one's number gives all of them.
      const { alteradas, ultimoId } = await insercaoLinhasSemRetorno(novas.length).executarEscrita(this.db, valores);
      if (alteradas !== novas.length || ultimoId === undefined) {
        throw new Error(`O pedido ${idPedido} recebeu ${alteradas} de ${novas.length} itens.`);
      }
      const primeiro = ultimoId - novas.length + 1;
      return novas.map((_, i) => primeiro + i);
    }
    // RETURNING promises no order: the lines are matched back by product.
    const inseridas = await insercaoLinhas(novas.length).executar(this.db, valores);
    const porProduto = new Map(inseridas.map((l) => [l.idProduto, l.idPedidoProduto]));
    return novas.map((l) => porProduto.get(l.idProduto)!);
  }

  async atualizarCabecalho(
    idPedido: number,
    dados: MudancaCabecalho,
  ): Promise<void> {
    await atualizacaoCabecalho.executar(this.db, { idPedido, ...dados });
  }

  async atualizarLinha(idPedidoProduto: number, dados: MudancaLinha): Promise<void> {
    await atualizacaoLinha.executar(this.db, { idPedidoProduto, ...dados });
  }

  async inativar(idPedido: number, alteradoEm: string): Promise<void> {
    await inativacao.executar(this.db, { idPedido, alteradoEm });
  }

  /** Rare, and not on the app's road: an ordinary statement. */
  async marcarForaDoPrazo(idPedido: number, fora: ForaDoPrazo): Promise<void> {
    await this.db.updateTable('pedido').set(fora).where('idPedido', '=', idPedido).execute();
  }
}
