import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** "S" active, "N" inactive: the flag texts the app shows and sends. */
export type Flag = 'S' | 'N';

type FlagColuna = ColumnType<Flag, Flag | undefined, Flag>;

export interface ClienteTabela {
  idCliente: Generated<number>;
  nome: string;
}

export interface UsuarioTabela {
  idUsuario: Generated<number>;
  idCliente: number;
  login: string;
  email: string;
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
  /** The author: the user who placed the order. */
  idUsuario: number;
  /** Production date as a calendar date, YYYY-MM-DD. */
  dataPedido: string;
  observacao: string;
  flgAtivo: FlagColuna;
  criadoEm: string;
  chaveIdempotencia: string | null;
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
  /** Lower case: logins compare without regard to case. */
  login: string;
  nome: string;
  senhaHash: string;
  flgAtivo: FlagColuna;
  criadoEm: string;
}

export interface SessaoFuncionarioTabela {
  /** sha256 of the cookie's token; the token itself is never stored. */
  tokenHash: string;
  idFuncionario: number;
  criadaEm: string;
  expiraEm: string;
}

export interface Tabelas {
  cliente: ClienteTabela;
  usuario: UsuarioTabela;
  produto: ProdutoTabela;
  cliente_produto: ClienteProdutoTabela;
  pedido: PedidoTabela;
  pedido_produto: PedidoProdutoTabela;
  sessao: SessaoTabela;
  redefinicao_senha: RedefinicaoSenhaTabela;
  funcionario: FuncionarioTabela;
  sessao_funcionario: SessaoFuncionarioTabela;
}

export type Usuario = Selectable<UsuarioTabela>;
export type NovoUsuario = Insertable<UsuarioTabela>;
export type Produto = Selectable<ProdutoTabela>;
export type NovoProduto = Insertable<ProdutoTabela>;
