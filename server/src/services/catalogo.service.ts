/*
 * Validates and saves the product catalogue and each client's ordered product list, recording
 * changes through registrar in the transaction that makes them. Product edits check their input
 * first, then read the stored row, stop if nothing differs, write and record. The four operations
 * on a client's list, from adding to copying, only compute the new order: alterarSortimento locks
 * the client, supplies the current ids, saves the result and records it. The shared state is the
 * memory kept by deps.produtos, which edits and list changes drop only after their transaction has
 * committed.
 */
import type { Kysely } from 'kysely';
import { paraAlterar } from '../db/diferencas.ts';
import type { Produto, Tabelas } from '../db/tipos.ts';
import { naoEncontrado } from '../erro-api.ts';
import { problemaQuantidade, QTD_MAXIMA } from '../rules/quantidade.ts';
import type { Autor, Valores } from '../repositories/auditoria.ts';
import { ClientesRepositorio, type Pagina } from '../repositories/clientes.ts';
import { ProdutosRepositorio, type ItemSortimento } from '../repositories/produtos.ts';
import { CLIENTE_NAO_ENCONTRADO } from './clientes.service.ts';
import { conferir, deslocamento, ErroValidacao, POR_PAGINA, registrar, textoObrigatorio } from './escritorio-comum.ts';

export const PRODUTO_NAO_ENCONTRADO = 'Produto não encontrado.';

/**
 * Input as it arrives: fields may be missing and quantities may still be text. validarProduto
 * turns it into the complete, numeric form that gets stored.
 */
export interface DadosProduto {
  desProduto?: string;
  qtdLoteMinimo?: string | number;
  qtdMultiplo?: string | number;
}

interface Dependencias {
  db: Kysely<Tabelas>;
  /** The service's own repository: its memory of the clients' lists is dropped on every change. */
  produtos: ProdutosRepositorio;
  /**
   * Supplies the moment stamped on each recorded change.
   */
  relogio: () => Date;
}

/**
 * Reports trouble by writing into `problemas`, not by throwing, and then returns NaN or an
 * out-of-range number, so the result is usable only once `problemas` has no entry for `campo`.
 */
function quantidade(problemas: Record<string, string>, campo: string, rotulo: string, valor: string | number | undefined): number {
  const texto = String(valor ?? '').trim();
  // Plain digits only, so a sign, a decimal point or an exponent gives NaN: " 12 " becomes 12,
  // while "-1", "1.5" and the eight digits of "12345678" all end in the range message below.
  const numero = /^\d{1,7}$/.test(texto) ? Number(texto) : NaN;
  if (texto === '') problemas[campo] = `${rotulo} é obrigatório.`;
  else if (!Number.isSafeInteger(numero) || numero > QTD_MAXIMA) {
    problemas[campo] = `${rotulo} deve ser um número inteiro de 0 a ${QTD_MAXIMA}.`;
  }
  return numero;
}

/** The rules the orders obey: a product whose lot and multiple no quantity could satisfy is refused. */
export function validarProduto(dados: DadosProduto): { desProduto: string; qtdLoteMinimo: number; qtdMultiplo: number } {
  // One record collects the problems of the three fields, so conferir gets them together and not
  // just the first.
  const problemas: Record<string, string> = {};
  const desProduto = textoObrigatorio(problemas, 'desProduto', 'A descrição', dados.desProduto, 120);
  const qtdLoteMinimo = quantidade(problemas, 'qtdLoteMinimo', 'O lote mínimo', dados.qtdLoteMinimo);
  const qtdMultiplo = quantidade(problemas, 'qtdMultiplo', 'O múltiplo', dados.qtdMultiplo);
  // The combined rule needs two readable numbers; without this guard a NaN would reach
  // problemaQuantidade and a second message could hide the first.
  if (!problemas['qtdLoteMinimo'] && !problemas['qtdMultiplo']) {
    // Picks one quantity to try against the order rule: lot 10 and multiple 5 try 10, lot 0 and
    // multiple 6 try 6, and 0 with 0 leaves only 0 to try.
    const primeira = qtdLoteMinimo > 0 ? qtdLoteMinimo : qtdMultiplo;
    if (problemaQuantidade(primeira, { desProduto, qtdLoteMinimo, qtdMultiplo }) !== null) {
      problemas['qtdMultiplo'] = 'Com lote mínimo 0 e múltiplo 0 o produto nunca poderia ser pedido: informe um deles.';
    }
  }
  conferir(problemas);
  return { desProduto, qtdLoteMinimo, qtdMultiplo };
}

/**
 * Narrows a product to the three recorded values. editar compares the JSON of two such objects,
 * which works because the keys are always built in this order.
 */
function valores(p: { desProduto: string; qtdLoteMinimo: number; qtdMultiplo: number }): Valores {
  return { descricao: p.desProduto, loteMinimo: p.qtdLoteMinimo, multiplo: p.qtdMultiplo };
}

/** The bakery's products and each client's list of them, for the office pages and the CLI alike. */
export class CatalogoServico {
  constructor(private readonly deps: Dependencias) {}

  listar(busca: string, pagina: number): Promise<Pagina<Produto>> {
    return this.deps.produtos.listar(busca.slice(0, 100), POR_PAGINA, deslocamento(pagina));
  }

  async buscar(idProduto: number): Promise<Produto> {
    const produto = await this.deps.produtos.buscar(idProduto);
    if (!produto) throw naoEncontrado(PRODUTO_NAO_ENCONTRADO);
    return produto;
  }

  async criar(dados: DadosProduto, autor: Autor): Promise<number> {
    const produto = validarProduto(dados);
    // Insert and record share the transaction: if registrar fails, the product is not created
    // either.
    const id = await this.deps.db.transaction().execute(async (trx) => {
      const id = await this.deps.produtos.em(trx).criar(produto);
      await registrar(trx, autor, this.deps.relogio(), { entidade: 'produto', idEntidade: id, acao: 'Produto cadastrado', depois: valores(produto) });
      return id;
    });
    return id;
  }

  /** Existing orders keep their lines and quantities; the new rules apply to the orders sent from now on. */
  async editar(idProduto: number, dados: DadosProduto, autor: Autor): Promise<void> {
    // Runs before the transaction opens, so bad input is refused without touching the database,
    // even for an id that does not exist.
    const produto = validarProduto(dados);
    await this.deps.db.transaction().execute(async (trx) => {
      const repo = this.deps.produtos.em(trx);
      const antes = await repo.buscar(idProduto);
      if (!antes) throw naoEncontrado(PRODUTO_NAO_ENCONTRADO);
      const [a, d] = [valores(antes), valores(produto)];
      // Nothing differs, so nothing is written or recorded. The return leaves only the callback:
      // the transaction still commits and limparCache still runs.
      if (JSON.stringify(a) === JSON.stringify(d)) return;
      await repo.atualizar(idProduto, produto);
      await registrar(trx, autor, this.deps.relogio(), { entidade: 'produto', idEntidade: idProduto, acao: 'Produto alterado', antes: a, depois: d });
    });
    // Drops the lists of all clients, since the edited product may be in several. Doing it before
    // the commit would let a concurrent read store the old description again.
    this.deps.produtos.limparCache();
  }

  /** An inactive product leaves every client's list in the app; it stays in the office's lists. */
  async definirAtivo(idProduto: number, ativo: boolean, autor: Autor): Promise<void> {
    await this.deps.db.transaction().execute(async (trx) => {
      const repo = this.deps.produtos.em(trx);
      const antes = await repo.buscar(idProduto);
      if (!antes) throw naoEncontrado(PRODUTO_NAO_ENCONTRADO);
      // Compares the stored letter with the requested boolean: 'N' with false gives false ===
      // false, so there is nothing to do. Past this line the old state must be the opposite of
      // `ativo`, which is why the record can use `!ativo`.
      if ((antes.flgAtivo === 'S') === ativo) return;
      await repo.definirAtivo(idProduto, ativo ? 'S' : 'N');
      await registrar(trx, autor, this.deps.relogio(), {
        entidade: 'produto',
        idEntidade: idProduto,
        acao: ativo ? 'Produto reativado' : 'Produto desativado',
        antes: { ativo: !ativo },
        depois: { ativo },
      });
    });
    this.deps.produtos.limparCache();
  }

  async sortimento(idCliente: number): Promise<ItemSortimento[]> {
    return this.deps.produtos.sortimento(idCliente);
  }

  /** The products a search finds that the client's list does not hold yet, active ones first. */
  candidatosSortimento(idCliente: number, busca: string): Promise<Pagina<ItemSortimento>> {
    // Takes no page, unlike listar: one batch of at most POR_PAGINA is asked for, and a narrower
    // search is the way to reach the rest.
    return this.deps.produtos.foraDoSortimento(idCliente, busca.slice(0, 100), POR_PAGINA);
  }

  /** At the end of the client's list. */
  adicionar(idCliente: number, idProduto: number, autor: Autor): Promise<void> {
    return this.alterarSortimento(idCliente, autor, async (trx, ids) => {
      const produto = await new ProdutosRepositorio(trx).buscar(idProduto);
      if (!produto) throw new ErroValidacao({ idProduto: PRODUTO_NAO_ENCONTRADO });
      // Keeps each id at most once in a list. remover and moverComo depend on it: they find the
      // first match with indexOf but filter out all matches.
      if (ids.includes(idProduto)) throw new ErroValidacao({ idProduto: `${produto.desProduto} já está na lista deste cliente.` });
      // Recorded positions count from 1: added to a list of three, the product gets position 4.
      return { ids: [...ids, idProduto], acao: 'Produto incluído na lista', antes: null, depois: { produto: produto.desProduto, posicao: ids.length + 1 } };
    });
  }

  remover(idCliente: number, idProduto: number, autor: Autor): Promise<void> {
    return this.alterarSortimento(idCliente, autor, async (trx, ids) => {
      const posicao = ids.indexOf(idProduto);
      if (posicao < 0) throw naoEncontrado('Este produto não está na lista do cliente.');
      // Read only to name the product in the record; if no row is found, its id stands in and the
      // removal still goes ahead.
      const produto = await new ProdutosRepositorio(trx).buscar(idProduto);
      return {
        ids: ids.filter((id) => id !== idProduto),
        acao: 'Produto retirado da lista',
        antes: { produto: produto?.desProduto ?? String(idProduto), posicao: posicao + 1 },
        depois: null,
      };
    });
  }

  /** One place up or down; at either end nothing changes. */
  mover(idCliente: number, idProduto: number, sentido: 'subir' | 'descer', autor: Autor): Promise<void> {
    // May step outside the list: moving up from index 0 gives -1, which moverComo treats as no
    // change.
    return this.moverComo(idCliente, idProduto, autor, (de) => (sentido === 'subir' ? de - 1 : de + 1));
  }

  /** To position `posicao` (1 is the first), the others moving along; past either end, to that end. */
  moverPara(idCliente: number, idProduto: number, posicao: number, autor: Autor): Promise<void> {
    // Clamps to 1..total, then converts to an index: in a list of five, 0 gives index 0, 3 gives 2
    // and 9 gives 4.
    return this.moverComo(idCliente, idProduto, autor, (_de, total) => Math.min(Math.max(posicao, 1), total) - 1);
  }

  /**
   * `destino` receives the current zero-based index and the list's length, and answers with the
   * zero-based index the product should have in the finished list.
   */
  private moverComo(idCliente: number, idProduto: number, autor: Autor, destino: (de: number, total: number) => number): Promise<void> {
    return this.alterarSortimento(idCliente, autor, async (trx, ids) => {
      const de = ids.indexOf(idProduto);
      if (de < 0) throw naoEncontrado('Este produto não está na lista do cliente.');
      const para = destino(de, ids.length);
      // Returning undefined tells alterarSortimento to write and record nothing.
      if (para === de || para < 0 || para >= ids.length) return undefined;
      // Taken out first, then inserted, so `para` is the final index in both directions: A moved
      // to index 2 in A, B, C, D leaves B, C, D and then gives B, C, A, D.
      const novos = ids.filter((id) => id !== idProduto);
      novos.splice(para, 0, idProduto);
      const produto = await new ProdutosRepositorio(trx).buscar(idProduto);
      const nome = produto?.desProduto ?? String(idProduto);
      return { ids: novos, acao: 'Ordem da lista alterada', antes: { produto: nome, posicao: de + 1 }, depois: { produto: nome, posicao: para + 1 } };
    });
  }

  /** The client's list becomes a copy of the other's, in the same order. */
  copiar(idCliente: number, idOrigem: number, autor: Autor): Promise<void> {
    return this.alterarSortimento(idCliente, autor, async (trx, ids) => {
      if (idOrigem === idCliente) throw new ErroValidacao({ origem: 'Escolha outro cliente para copiar a lista.' });
      if (!(await new ClientesRepositorio(trx).existe(idOrigem))) throw new ErroValidacao({ origem: CLIENTE_NAO_ENCONTRADO });
      const repo = new ProdutosRepositorio(trx);
      // An empty source is accepted and empties the client's list.
      const origem = (await repo.sortimento(idOrigem)).map((p) => p.idProduto);
      // Needs both lists, because products about to leave are named only in the client's old one.
      // It works because alterarSortimento saves the new list after this callback has finished.
      const nomes = async (lista: number[]) => {
        const todos = new Map((await repo.sortimento(idCliente)).concat(await repo.sortimento(idOrigem)).map((p) => [p.idProduto, p.desProduto]));
        return lista.map((id) => todos.get(id) ?? String(id)).join(', ');
      };
      return {
        ids: origem,
        acao: `Lista copiada do cliente ${idOrigem}`,
        antes: { produtos: await nomes(ids) },
        depois: { produtos: await nomes(origem) },
      };
    });
  }

  /**
   * `mudar` gets the current ids in order and returns the complete new list with what to record,
   * or undefined for no change. Throwing from it rolls everything back. Its queries must use the
   * `trx` it is given, to stay under the lock on the client's row.
   */
  private async alterarSortimento(
    idCliente: number,
    autor: Autor,
    mudar: (
      trx: Kysely<Tabelas>,
      ids: number[],
    ) => Promise<{ ids: number[]; acao: string; antes: Valores | null; depois: Valores | null } | undefined>,
  ): Promise<void> {
    await this.deps.db.transaction().execute(async (trx) => {
      // The client's row taken first: two changes of one list do not interleave.
      const cliente = await paraAlterar(trx, trx.selectFrom('cliente').select('idCliente').where('idCliente', '=', idCliente)).executeTakeFirst();
      if (!cliente) throw naoEncontrado(CLIENTE_NAO_ENCONTRADO);
      const repo = this.deps.produtos.em(trx);
      // Read after the lock, so the order `mudar` works on cannot be changed by another call of
      // this method before it is saved.
      const atual = (await repo.sortimento(idCliente)).map((p) => p.idProduto);
      const mudanca = await mudar(trx, atual);
      if (!mudanca) return;
      await repo.gravarSortimento(idCliente, mudanca.ids);
      await registrar(trx, autor, this.deps.relogio(), {
        entidade: 'sortimento',
        idEntidade: idCliente,
        acao: mudanca.acao,
        antes: mudanca.antes,
        depois: mudanca.depois,
      });
    });
    // Once committed: a read made meanwhile may have kept the old list.
    this.deps.produtos.esquecerCliente(idCliente);
  }
}
