import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** "S" active, "N" inactive: the flag texts the app shows and sends. */
export type Flag = 'S' | 'N';

type FlagColuna = ColumnType<Flag, Flag | undefined, Flag>;

export interface ClienteTabela {
  idCliente: Generated<number>;
  nome: string;
  /** A deactivated client's users cannot sign in; its orders stay. */
  flgAtivo: FlagColuna;
  /** The name folded for searching (see rules/busca.ts). */
  nomeBusca: ColumnType<string, string | undefined, string>;
  /** The client's own cut-off, HH:MM with its days before; null: the bakery's. */
  fechamAs: ColumnType<string | null, string | null | undefined, string | null>;
  fechamDiasAntes: ColumnType<number | null, number | null | undefined, number | null>;
  /** The weekdays the client is served on, as "1,3,5" (0 Sunday); null: every day the bakery bakes. */
  diasProducao: ColumnType<string | null, string | null | undefined, string | null>;
  /** Where the e-mails of the orders the office enters or changes for the client also go. */
  emailPedidos: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface UsuarioTabela {
  idUsuario: Generated<number>;
  idCliente: number;
  /** As typed when the user was registered: shown, and mail goes to it. */
  login: string;
  email: string;
  /** The forms that are looked up and unique (see rules/identificadores.ts). */
  loginCanonico: string;
  emailCanonico: string;
  nome: string;
  senhaHash: string;
  flgAtivo: FlagColuna;
}

export interface ProdutoTabela {
  idProduto: Generated<number>;
  desProduto: string;
  qtdLoteMinimo: number;
  qtdMultiplo: number;
  flgAtivo: FlagColuna;
  /** The description folded for searching (see rules/busca.ts). */
  desBusca: ColumnType<string, string | undefined, string>;
}

/** The products a client may order, in the position the bakery chose. */
export interface ClienteProdutoTabela {
  idCliente: number;
  idProduto: number;
  posicao: number;
}

export interface PedidoTabela {
  idPedido: Generated<number>;
  idCliente: number;
  /** The author, when a client's user placed the order. */
  idUsuario: number | null;
  /** The author, when the bakery's office placed it; neither is set for an order from the terminal. */
  idFuncionario: ColumnType<number | null, number | null | undefined, number | null>;
  /** Production date as a calendar date, YYYY-MM-DD. */
  dataPedido: string;
  observacao: string;
  flgAtivo: FlagColuna;
  criadoEm: string;
  /** Unique per user. */
  chaveIdempotencia: string | null;
  /** Hash of the order the key was first sent with (see rules/idempotencia.ts); null on orders stored before it was kept. */
  hashCorpo: string | null;
  /** The last change or inactivation; null while the order is as it was created. */
  alteradoEm: ColumnType<string | null, string | null | undefined, string | null>;
  /** The latest change the bakery took after the day's cut-off: when, why and by whom (as shown). */
  foraDoPrazoEm: ColumnType<string | null, string | null | undefined, string | null>;
  foraDoPrazoMotivo: ColumnType<string | null, string | null | undefined, string | null>;
  foraDoPrazoAutor: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface PedidoProdutoTabela {
  idPedidoProduto: Generated<number>;
  idPedido: number;
  idProduto: number;
  qtdSolicitada: number;
  flgAtivo: FlagColuna;
}

export interface SessaoTabela {
  /** sha256 of the token; the token itself is never stored. */
  tokenHash: string;
  idUsuario: number;
  criadaEm: string;
  /** Written at most once an hour, so that a busy session does not write on every request. */
  ultimoUsoEm: string;
}

export interface RedefinicaoSenhaTabela {
  tokenHash: string;
  idUsuario: number;
  expiraEm: string;
  usadaEm: string | null;
}

/** A member of the bakery's staff: reads the day's orders on the bakery's page. */
export interface FuncionarioTabela {
  idFuncionario: Generated<number>;
  /** In canonical form (see rules/identificadores.ts). */
  login: string;
  nome: string;
  senhaHash: string;
  flgAtivo: FlagColuna;
  criadoEm: string;
  papel: ColumnType<Papel, Papel | undefined, Papel>;
}

/** `producao` reads the production sheet; `escritorio` also runs the office (clients, products, staff). */
export type Papel = 'producao' | 'escritorio';

/** One change made by the office or at the terminal: who, when, what, before and after (JSON texts). */
export interface AuditoriaTabela {
  idAuditoria: Generated<number>;
  em: string;
  idFuncionario: number | null;
  /** The author as shown: a staff member's name and login, or the terminal. */
  autor: string;
  entidade: string;
  idEntidade: number;
  acao: string;
  antes: string | null;
  depois: string | null;
}

export interface RedefinicaoFuncionarioTabela {
  tokenHash: string;
  idFuncionario: number;
  expiraEm: string;
  usadaEm: string | null;
}

export interface SessaoFuncionarioTabela {
  /** sha256 of the cookie's token; the token itself is never stored. */
  tokenHash: string;
  idFuncionario: number;
  criadaEm: string;
  expiraEm: string;
}

/** Whose sign-ins a row counts: the clients' users or the bakery's staff, apart. */
export type EscopoEntrada = 'cliente' | 'padaria';

/** One row per login that has tried to sign in: reservations take it first, as a lock. */
export interface EntradaLoginTabela {
  escopo: EscopoEntrada;
  /** In canonical form. */
  login: string;
  /** The earliest moment the next slowed-down check may run, or '' for none. */
  proximaVez: string;
}

/** A wrong password, or an attempt in flight (reserved, not yet settled), from an address. */
export interface EntradaEventoTabela {
  id: Generated<number>;
  escopo: EscopoEntrada;
  login: string;
  endereco: string;
  em: string;
}

/** Where a login signed in, and when last. */
export interface EntradaConhecidaTabela {
  escopo: EscopoEntrada;
  login: string;
  endereco: string;
  em: string;
}

export interface LimiteChaveTabela {
  chave: string;
}

export interface LimiteEventoTabela {
  id: Generated<number>;
  chave: string;
  em: string;
}

/** What a print put on paper: the production sheet of a day, or the packing slips and route sheets of a delivery day. */
export type TipoImpressao = 'producao' | 'entregas';

/** A production sheet, or a delivery day's papers, printed from the bakery's page. */
export interface FolhaImpressaoTabela {
  idImpressao: Generated<number>;
  tipo: ColumnType<TipoImpressao, TipoImpressao | undefined, TipoImpressao>;
  /** The production day of a sheet; the delivery day of the deliveries' papers. */
  dataProducao: string;
  /** From 1 within the kind and day, in the order of printing. */
  numero: number;
  impressaEm: string;
  idFuncionario: number;
  /** JSON of what went on paper (ConteudoImpressao); null for prints made before it was kept. */
  conteudo: string | null;
  /** Of the content, to tell a print that repeats the one before it without reading either. */
  assinatura: string | null;
  comparadaCom: number | null;
}

/** A day, or a run of days (both included), the bakery does not bake. */
export interface DiaFechadoTabela {
  idDiaFechado: Generated<number>;
  de: string;
  ate: string;
  /** Shown to the clients: "Natal", "Férias coletivas". */
  motivo: string;
}

/** A weekday the bakery never bakes, 0 Sunday … 6 Saturday. */
export interface SemanaFechadaTabela {
  diaSemana: number;
}

/** A day baked although its weekday never is. */
export interface DiaAbertoTabela {
  data: string;
}

/** Where and how a client takes its deliveries; a client without a row has none written down. */
export interface ClienteEntregaTabela {
  idCliente: number;
  endereco: ColumnType<string, string | undefined, string>;
  telefone: ColumnType<string, string | undefined, string>;
  /** Standing instructions for every delivery ("receber na doca"). */
  instrucoes: ColumnType<string, string | undefined, string>;
  /** Null: no route, listed under "Sem rota". */
  rota: string | null;
  /** The drop's place in its route, from 1; null: after the numbered ones. */
  ordem: number | null;
}

export interface Tabelas {
  cliente: ClienteTabela;
  cliente_entrega: ClienteEntregaTabela;
  usuario: UsuarioTabela;
  produto: ProdutoTabela;
  cliente_produto: ClienteProdutoTabela;
  pedido: PedidoTabela;
  pedido_produto: PedidoProdutoTabela;
  sessao: SessaoTabela;
  redefinicao_senha: RedefinicaoSenhaTabela;
  funcionario: FuncionarioTabela;
  sessao_funcionario: SessaoFuncionarioTabela;
  folha_impressao: FolhaImpressaoTabela;
  entrada_login: EntradaLoginTabela;
  entrada_falha: EntradaEventoTabela;
  entrada_reserva: EntradaEventoTabela;
  entrada_conhecida: EntradaConhecidaTabela;
  limite_chave: LimiteChaveTabela;
  limite_evento: LimiteEventoTabela;
  auditoria: AuditoriaTabela;
  redefinicao_funcionario: RedefinicaoFuncionarioTabela;
  dia_fechado: DiaFechadoTabela;
  semana_fechada: SemanaFechadaTabela;
  dia_aberto: DiaAbertoTabela;
}

export type Usuario = Selectable<UsuarioTabela>;
export type NovoUsuario = Insertable<UsuarioTabela>;
export type Produto = Selectable<ProdutoTabela>;
export type NovoProduto = Insertable<ProdutoTabela>;
