import {
  diasSemProducao,
  isObservacaoLonga,
  mensagemSemProducao,
  primeiroDiaAberto,
  regrasDoCliente,
  situacaoDoDia,
  type RegrasDoDia,
} from 'fornalha-regras';
import type { Kysely } from 'kysely';
import type { Gravar } from '../db/sqlite/gravacao-em-grupo.ts';
import type { Tabelas } from '../db/tipos.ts';
import { conflito, ErroApi, naoEncontrado, naoProcessavel, proibido, requisicaoInvalida } from '../erro-api.ts';
import { dataDistante, MENSAGENS, pedidoInativo, pedidoJaProduzido, produtoIndisponivel } from '../mensagens.ts';
import { hojeNoFuso, isDataCalendario, lerDataPedido, somarDias } from '../rules/datas.ts';
import {
  isNoPrazo,
  mensagemPrazoEncerrado,
  prazoDoDia,
  prazoIso,
  primeiroDiaNoPrazo,
  relogioNoFuso,
  SEM_PRAZO,
  type RegraPrazo,
  type Relogio,
} from '../rules/prazo.ts';
import type { CalendarioRepositorio } from '../repositories/calendario.ts';
import { problemaQuantidade } from '../rules/quantidade.ts';
import { hashPedido, isMesmoPedido } from '../rules/idempotencia.ts';
import {
  PedidosRepositorio,
  type LinhaPedido,
  type MudancaLinha,
  type NovaLinha,
  type PedidoCompleto,
} from '../repositories/pedidos.ts';
import type { CatalogoCliente, ProdutosRepositorio } from '../repositories/produtos.ts';
import { AuditoriaRepositorio, type Autor, type Valores } from '../repositories/auditoria.ts';
import type { UsuariosRepositorio, UsuarioSessao } from '../repositories/usuarios.ts';
import type { FiltroPedido, LinhaCorpo, PedidoCorpo, PrazoResposta } from '../routes/pedidos.schemas.ts';
import type { AcaoPedido } from './email-pedido.ts';

interface Dependencias {
  db: Kysely<Tabelas>;
  gravar: Gravar<Tabelas>;
  produtos: ProdutosRepositorio;
  usuarios: UsuariosRepositorio;
  relogio: () => Date;
  fusoPadaria: string;
  /** The latest production date allowed, in days after today. */
  diasMaximosAntecedencia: number;
  /** When a production day's orders close; every day is open until it is over when not given. */
  regraPrazo?: RegraPrazo;
  /** The bakery's closed days and each client's own cut-off and weekdays. */
  calendario: CalendarioRepositorio;
  /** Told of each order created, changed or inactivated, once stored (the order e-mails). */
  aoMudar?: (acao: AcaoPedido, usuario: UsuarioSessao, pedido: PedidoCompleto) => void;
}

/** A new order's answer, with the hash of the body it answered when it came under a key. */
interface Criacao {
  pedido: PedidoCompleto;
  novo: boolean;
  hashCorpo: string | null;
}

/** What the app learns of the order cut-off and the calendar. */
export type Prazo = PrazoResposta;

/** How many days on, from today, the app is told the days without production. */
export const DIAS_DO_CALENDARIO = 60;

/** A line of a product that the client's list does not hold, before its name is looked up for the refusal. */
class ProdutoIndisponivel extends Error {
  constructor(readonly idProduto: number) {
    super(`O produto ${idProduto} não está na lista do cliente.`);
  }
}

/** The order rules: who may order what, for which day, in which quantities. */
/** An order's change is recorded under the user who made it. */
function autorDoApp(usuario: UsuarioSessao): Autor {
  return { idFuncionario: null, nome: `${usuario.nome} (${usuario.login})` };
}

export class PedidosServico {
  /** The latest production date allowed, worked out once a day. */
  private ultimoDia = { hoje: '', limite: '' };

  /** The last send under each key of a user that this instance is still handling (see criar). */
  private readonly chavesEmCurso = new Map<string, Promise<Criacao>>();

  constructor(private readonly deps: Dependencias) {}

  async criar(
    usuario: UsuarioSessao,
    corpo: PedidoCorpo,
    chave: string | undefined,
  ): Promise<{ pedido: PedidoCompleto; novo: boolean }> {
    this.exigirCliente(usuario, corpo.idCliente);
    if (corpo.idUsuario !== usuario.idUsuario) throw proibido(MENSAGENS.OUTRO_USUARIO);
    if (corpo.idPedido !== undefined && corpo.idPedido !== 0) {
      throw requisicaoInvalida('Um pedido novo deve ter idPedido 0.');
    }
    if (!chave) return this.criarAgora(usuario, corpo, undefined);
    // A retry that comes while its first try is still being stored here waits for it and answers the
    // order it stored, instead of meeting it in the database: there the two would take turns on the key's
    // lock, holding back the batches they are in (or deadlocking them on PostgreSQL), and the retry would
    // read back what the first try already has in hand.
    const id = `${usuario.idUsuario}:${chave}`;
    const anterior = this.chavesEmCurso.get(id);
    const vez = anterior ? this.depoisDe(anterior, usuario, corpo, chave) : this.criarAgora(usuario, corpo, chave);
    this.chavesEmCurso.set(id, vez);
    const liberar = () => {
      if (this.chavesEmCurso.get(id) === vez) this.chavesEmCurso.delete(id);
    };
    vez.then(liberar, liberar);
    return vez;
  }

  /** A send under a key whose previous send, in this instance, is `anterior`. */
  private async depoisDe(
    anterior: Promise<Criacao>,
    usuario: UsuarioSessao,
    corpo: PedidoCorpo,
    chave: string,
  ): Promise<Criacao> {
    const primeiro = await anterior.catch(() => undefined);
    const dia = lerDataPedido(corpo.dataPedido, this.deps.fusoPadaria);
    // The same order, answered as stored; anything else (another order, a first try that failed) is
    // decided as if it came alone.
    if (primeiro?.hashCorpo && dia && hashPedido(corpo, dia) === primeiro.hashCorpo) {
      return { pedido: primeiro.pedido, novo: false, hashCorpo: primeiro.hashCorpo };
    }
    return this.criarAgora(usuario, corpo, chave);
  }

  private async criarAgora(usuario: UsuarioSessao, corpo: PedidoCorpo, chave: string | undefined): Promise<Criacao> {
    let conferido: { dataPedido: string; observacao: string; linhas: NovaLinha[]; catalogo: CatalogoCliente };
    try {
      conferido = await this.conferirNovo(usuario, corpo);
    } catch (erro) {
      // A retry keeps its answer even when the order it repeats would no longer pass (its day is over).
      if (!chave || !(erro instanceof ErroApi)) throw erro;
      const dia = lerDataPedido(corpo.dataPedido, this.deps.fusoPadaria) ?? corpo.dataPedido;
      const existente = await this.repetido(this.deps.db, usuario, chave, corpo, dia);
      if (existente) return { pedido: existente, novo: false, hashCorpo: null };
      throw erro;
    }
    const { dataPedido, observacao, linhas, catalogo } = conferido;
    const hashCorpo = chave ? hashPedido(corpo, dataPedido) : null;
    const novo = { idCliente: usuario.idCliente, idUsuario: usuario.idUsuario, dataPedido, observacao };

    const gravado = await this.deps.gravar(async (trx) => {
      const pedidos = new PedidosRepositorio(trx);
      // Looked for first, in this transaction: a retry that finds its order uses up no order number.
      const anterior = chave && !pedidos.criarProcuraChave ? await this.repetido(trx, usuario, chave, corpo, dataPedido) : undefined;
      if (anterior) return { existente: anterior };
      const criado = await pedidos.criar(
        { ...novo, criadoEm: this.deps.relogio().toISOString(), chaveIdempotencia: chave ?? null, hashCorpo },
        linhas,
      );
      if (criado) return { criado };
      // Stored before, or meanwhile through another connection: the unique constraint kept this one out.
      const existente = await this.repetido(trx, usuario, chave!, corpo, dataPedido);
      if (!existente) throw new Error(`A chave de idempotência ${chave} recusou o pedido e não tem pedido guardado.`);
      return { existente };
    });
    if (gravado.existente) return { pedido: gravado.existente, novo: false, hashCorpo };

    // Everything the answer holds was just written or is in the catalogue: no need to read it back.
    const { idPedido, idsLinhas } = gravado.criado;
    const produtos = linhas.map(({ idProduto, qtdSolicitada }, i): LinhaPedido => {
      const { desProduto, qtdLoteMinimo, qtdMultiplo } = catalogo.porId.get(idProduto)!;
      return { idPedidoProduto: idsLinhas[i]!, idProduto, desProduto, qtdLoteMinimo, qtdMultiplo, qtdSolicitada, flgAtivo: 'S' };
    });
    const pedido: PedidoCompleto = { idPedido, ...novo, flgAtivo: 'S', usuarioCadastro: { nome: usuario.nome }, produtos };
    this.avisar('criado', usuario, pedido);
    return { pedido, novo: true, hashCorpo };
  }

  /** The checks of a new order's content, in the order their refusals are given. */
  private async conferirNovo(usuario: UsuarioSessao, corpo: PedidoCorpo) {
    const dataPedido = this.dataProducao(corpo.dataPedido, await this.regrasDe(usuario.idCliente));
    const observacao = this.observacao(corpo.observacao);
    if (corpo.produtos.length === 0) throw requisicaoInvalida(MENSAGENS.PEDIDO_SEM_PRODUTOS);
    const catalogo = await this.deps.produtos.catalogoDoCliente(usuario.idCliente);
    const linhas = await this.nomeandoIndisponivel(this.deps.db, 'carrinho', () => corpo.produtos.map((linha) => this.linhaNova(linha, catalogo)));
    this.exigirProdutosUnicos(linhas.map((l) => l.idProduto), catalogo);
    return { dataPedido, observacao, linhas, catalogo };
  }

  /**
   * The order that the user stored under the key, when this send repeats it; a key sent again with
   * another order is refused, as answering the first one would tell the sender that this one was stored.
   */
  private async repetido(
    db: Kysely<Tabelas>,
    usuario: UsuarioSessao,
    chave: string,
    corpo: PedidoCorpo,
    diaProducao: string,
  ): Promise<PedidoCompleto | undefined> {
    const pedidos = new PedidosRepositorio(db);
    const existente = await pedidos.buscarPorChave(usuario.idUsuario, chave);
    if (!existente) return undefined;
    // Orders stored before the hash was kept have none: they are answered as before.
    if (existente.hashCorpo !== null && !isMesmoPedido(existente.hashCorpo, corpo, diaProducao)) {
      // The number of the order it holds: an app whose answer was lost learns which order did go through.
      throw naoProcessavel(MENSAGENS.CHAVE_REPETIDA, { idPedido: existente.idPedido });
    }
    return this.completo(pedidos, existente.idPedido);
  }

  async alterar(usuario: UsuarioSessao, idPedido: number, corpo: PedidoCorpo): Promise<PedidoCompleto> {
    if (corpo.idPedido !== undefined && corpo.idPedido !== idPedido) {
      throw requisicaoInvalida(
        `O número do pedido no corpo (${corpo.idPedido}) difere do número no endereço (${idPedido}).`,
      );
    }
    this.exigirCliente(usuario, corpo.idCliente);
    if (
      corpo.idUsuario !== usuario.idUsuario &&
      !(await this.deps.usuarios.pertenceAoCliente(corpo.idUsuario, usuario.idCliente))
    ) {
      throw proibido('O usuário informado não pertence ao seu cliente.');
    }

    const regras = await this.regrasDe(usuario.idCliente);
    const salvo = await this.deps.gravar(async (trx) => {
      const pedidos = new PedidosRepositorio(trx);
      const cabecalho = await this.exigirPedidoAtivo(pedidos, usuario, idPedido, regras);
      const dataPedido = this.dataProducao(corpo.dataPedido, regras);
      const observacao = this.observacao(corpo.observacao);
      const catalogo = await this.deps.produtos.em(trx).catalogoDoCliente(usuario.idCliente);
      const guardadas = new Map((await pedidos.buscarLinhas(idPedido)).map((l) => [l.idPedidoProduto, l]));

      const mudancas = new Map<number, MudancaLinha>();
      const novas: NovaLinha[] = [];
      // Each line checked against the client's list and the stored lines; the first refusal is given.
      await this.nomeandoIndisponivel(trx, 'pedido', () => {
        for (const linha of corpo.produtos) {
          const id = linha.idPedidoProduto ?? 0;
          if (id === 0) {
            // A line added and removed again while editing was never stored: nothing to do.
            if (linha.flgAtivo !== 'N') novas.push(this.linhaNova(linha, catalogo));
            continue;
          }
          const guardada = guardadas.get(id);
          if (!guardada) throw requisicaoInvalida(`O item ${id} não pertence ao pedido ${idPedido}.`);
          if (linha.idProduto !== guardada.idProduto) {
            throw requisicaoInvalida(`O item ${id} do pedido não é do produto ${linha.idProduto}.`);
          }
          const mudanca: MudancaLinha =
            linha.flgAtivo === 'N'
              ? { qtdSolicitada: 0, flgAtivo: 'N' }
              : { qtdSolicitada: this.qtdAlterada(linha, guardada, catalogo), flgAtivo: 'S' };
          const anterior = mudancas.get(id);
          if (anterior && (anterior.qtdSolicitada !== mudanca.qtdSolicitada || anterior.flgAtivo !== mudanca.flgAtivo)) {
            throw requisicaoInvalida(`O item ${id} aparece mais de uma vez no pedido com valores diferentes.`);
          }
          mudancas.set(id, mudanca);
        }
      });

      const ativos = [...guardadas.values()]
        .filter((g) => (mudancas.get(g.idPedidoProduto)?.flgAtivo ?? g.flgAtivo) === 'S')
        .map((g) => g.idProduto)
        .concat(novas.map((n) => n.idProduto));
      if (ativos.length === 0) throw requisicaoInvalida(MENSAGENS.PEDIDO_SEM_PRODUTOS_ATIVOS);
      this.exigirProdutosUnicos(ativos, catalogo, guardadas);

      await pedidos.atualizarCabecalho(idPedido, { dataPedido, observacao, alteradoEm: this.deps.relogio().toISOString() });
      const antes: Valores = {};
      const depois: Valores = {};
      if (cabecalho.dataPedido !== dataPedido) [antes['data'], depois['data']] = [cabecalho.dataPedido, dataPedido];
      if (cabecalho.observacao !== observacao) [antes['observacao'], depois['observacao']] = [cabecalho.observacao, observacao];
      for (const [id, mudanca] of mudancas) {
        const guardada = guardadas.get(id)!;
        if (guardada.qtdSolicitada !== mudanca.qtdSolicitada || guardada.flgAtivo !== mudanca.flgAtivo) {
          await pedidos.atualizarLinha(id, mudanca);
          antes[guardada.desProduto] = guardada.flgAtivo === 'S' ? guardada.qtdSolicitada : 'retirado';
          depois[guardada.desProduto] = mudanca.flgAtivo === 'S' ? mudanca.qtdSolicitada : 'retirado';
        }
      }
      await pedidos.inserirLinhas(idPedido, novas);
      for (const nova of novas) depois[catalogo.porId.get(nova.idProduto)!.desProduto] = nova.qtdSolicitada;
      // What the bakery reads on the office's orders of the day.
      if (Object.keys(depois).length > 0) {
        await new AuditoriaRepositorio(trx).registrar(autorDoApp(usuario), this.deps.relogio(), {
          entidade: 'pedido',
          idEntidade: idPedido,
          acao: 'Pedido alterado no app',
          antes,
          depois,
        });
      }
      return this.completo(pedidos, idPedido);
    });
    this.avisar('alterado', usuario, salvo);
    return salvo;
  }

  async pesquisar(usuario: UsuarioSessao, filtro: FiltroPedido): Promise<PedidoCompleto> {
    this.exigirCliente(usuario, filtro.idCliente);
    const idPedido = filtro.idPedido ?? 0;
    const dataPedido = filtro.dataPedido ?? '';
    if (idPedido === 0 && dataPedido === '') throw requisicaoInvalida(MENSAGENS.FILTRO_VAZIO);
    if (dataPedido !== '' && !isDataCalendario(dataPedido)) throw requisicaoInvalida(MENSAGENS.DATA_INVALIDA);
    const encontrado = await new PedidosRepositorio(this.deps.db).pesquisar(usuario.idCliente, idPedido, dataPedido);
    if (encontrado === undefined) throw naoEncontrado(MENSAGENS.NENHUM_PEDIDO);
    return encontrado;
  }

  /** Repeating it changes nothing. */
  async inativar(usuario: UsuarioSessao, idPedido: number): Promise<PedidoCompleto> {
    const regras = await this.regrasDe(usuario.idCliente);
    const { pedido, mudou } = await this.deps.gravar(async (trx) => {
      const pedidos = new PedidosRepositorio(trx);
      const pedido = await pedidos.buscarCabecalhoParaAlterar(idPedido);
      if (!pedido || pedido.idCliente !== usuario.idCliente) throw naoEncontrado(MENSAGENS.PEDIDO_NAO_ENCONTRADO);
      const mudou = pedido.flgAtivo === 'S';
      if (mudou) {
        if (pedido.dataPedido < this.hoje()) throw conflito(pedidoJaProduzido(idPedido, pedido.dataPedido, 'inativado'));
        // A day closed after the order was taken does not keep the client from calling it off.
        this.exigirNoPrazo(pedido.dataPedido, regras);
        await pedidos.inativar(idPedido, this.deps.relogio().toISOString());
        await new AuditoriaRepositorio(trx).registrar(autorDoApp(usuario), this.deps.relogio(), {
          entidade: 'pedido',
          idEntidade: idPedido,
          acao: 'Pedido inativado no app',
        });
      }
      return { pedido: await this.completo(pedidos, idPedido), mudou };
    });
    if (mudou) this.avisar('inativado', usuario, pedido);
    return pedido;
  }

  private avisar(acao: AcaoPedido, usuario: UsuarioSessao, pedido: PedidoCompleto): void {
    try {
      this.deps.aoMudar?.(acao, usuario, pedido);
    } catch {
      // The e-mail is a courtesy: the order is stored whatever happens to it.
    }
  }

  async prazo(usuario: UsuarioSessao): Promise<Prazo> {
    const instante = this.deps.relogio();
    const fuso = this.deps.fusoPadaria;
    const [calendario, cliente] = await Promise.all([this.deps.calendario.calendario(), this.deps.calendario.regraCliente(usuario.idCliente)]);
    const regras = regrasDoCliente(this.regra(), calendario, cliente);
    const agora = relogioNoFuso(instante, fuso);
    const primeiro = primeiroDiaAberto(agora, regras) ?? primeiroDiaNoPrazo(agora, regras.prazo);
    // Without a cut-off hour the day closes at the midnight that ends it: an app left open overnight moves on.
    const fim = prazoDoDia(primeiro, regras.prazo) ?? { data: somarDias(primeiro, 1), hora: '00:00:00' };
    const ate = somarDias(agora.data, DIAS_DO_CALENDARIO - 1);
    return {
      primeiroDiaAberto: primeiro,
      fechamAs: regras.prazo.fechamAs,
      diasAntes: regras.prazo.fechamAs === null ? 0 : regras.prazo.diasAntes,
      fechaEm: prazoIso(fim, fuso),
      agora: instante.toISOString(),
      fuso,
      diasFechados: diasSemProducao(agora.data, ate, calendario, cliente.diasSemana),
      diasFechadosAte: ate,
      diasSemanaFechados: [...calendario.semana],
      regraCliente: { fechamAs: cliente.fechamAs, diasAntes: cliente.diasAntes, diasSemana: cliente.diasSemana && [...cliente.diasSemana] },
    };
  }

  private regra(): RegraPrazo {
    return this.deps.regraPrazo ?? SEM_PRAZO;
  }

  private async regrasDe(idCliente: number): Promise<RegrasDoDia> {
    const [calendario, cliente] = await Promise.all([this.deps.calendario.calendario(), this.deps.calendario.regraCliente(idCliente)]);
    return regrasDoCliente(this.regra(), calendario, cliente);
  }

  /** The bakery's clock now; without a set hour only its date counts, which needs no formatting of the hour. */
  private relogio(regras: RegrasDoDia): Relogio {
    const instante = this.deps.relogio();
    return regras.prazo.fechamAs === null
      ? { data: hojeNoFuso(instante, this.deps.fusoPadaria), hora: '00:00:00' }
      : relogioNoFuso(instante, this.deps.fusoPadaria);
  }

  /** A day that is not over yet but whose orders closed at the client's or the bakery's cut-off. */
  private exigirNoPrazo(dia: string, regras: RegrasDoDia): void {
    if (regras.prazo.fechamAs === null) return;
    const agora = this.relogio(regras);
    if (!isNoPrazo(dia, agora, regras.prazo)) throw conflito(mensagemPrazoEncerrado(dia, agora, regras));
  }

  private exigirCliente(usuario: UsuarioSessao, idCliente: number): void {
    if (idCliente !== usuario.idCliente) throw proibido(MENSAGENS.OUTRO_CLIENTE);
  }

  private async exigirPedidoAtivo(pedidos: PedidosRepositorio, usuario: UsuarioSessao, idPedido: number, regras: RegrasDoDia) {
    const pedido = await pedidos.buscarCabecalhoParaAlterar(idPedido);
    if (!pedido || pedido.idCliente !== usuario.idCliente) throw naoEncontrado(MENSAGENS.PEDIDO_NAO_ENCONTRADO);
    if (pedido.flgAtivo === 'N') throw conflito(pedidoInativo(idPedido));
    // Produced: what was baked and delivered can no longer be changed.
    if (pedido.dataPedido < this.hoje()) throw conflito(pedidoJaProduzido(idPedido, pedido.dataPedido, 'alterado'));
    // Its day's cut-off only: an order for a day closed since may be moved to another day.
    this.exigirNoPrazo(pedido.dataPedido, regras);
    return pedido;
  }

  private async completo(pedidos: PedidosRepositorio, idPedido: number): Promise<PedidoCompleto> {
    const pedido = await pedidos.buscarCompleto(idPedido);
    if (!pedido) throw new Error(`Pedido ${idPedido} sumiu durante a operação.`);
    return pedido;
  }

  private hoje(): string {
    return hojeNoFuso(this.deps.relogio(), this.deps.fusoPadaria);
  }

  private dataProducao(texto: string, regras: RegrasDoDia): string {
    const data = lerDataPedido(texto, this.deps.fusoPadaria);
    if (!data) throw requisicaoInvalida(MENSAGENS.DATA_INVALIDA);
    const hoje = this.hoje();
    if (data < hoje) throw requisicaoInvalida(MENSAGENS.DATA_PASSADA);
    if (this.ultimoDia.hoje !== hoje) {
      this.ultimoDia = { hoje, limite: somarDias(hoje, this.deps.diasMaximosAntecedencia) };
    }
    if (data > this.ultimoDia.limite) throw requisicaoInvalida(dataDistante(this.deps.diasMaximosAntecedencia));
    const agora = this.relogio(regras);
    const situacao = situacaoDoDia(data, agora, regras);
    if (situacao.aberto) return data;
    if (situacao.porque === 'sem-producao') throw conflito(mensagemSemProducao(data, situacao.motivo));
    throw conflito(mensagemPrazoEncerrado(data, agora, regras));
  }

  private observacao(texto: string | null | undefined): string {
    const observacao = texto ?? '';
    if (isObservacaoLonga(observacao)) throw requisicaoInvalida(MENSAGENS.OBSERVACAO_LONGA);
    return observacao;
  }

  private linhaNova(linha: LinhaCorpo, catalogo: CatalogoCliente): NovaLinha {
    const produto = catalogo.porId.get(linha.idProduto);
    if (!produto) throw new ProdutoIndisponivel(linha.idProduto);
    const problema = problemaQuantidade(linha.qtdSolicitada, produto);
    if (problema) throw requisicaoInvalida(problema);
    return { idProduto: produto.idProduto, qtdSolicitada: linha.qtdSolicitada };
  }

  /** The checks of `conferir`, with a product the client cannot order refused by its name, looked up only then. */
  private async nomeandoIndisponivel<T>(db: Kysely<Tabelas>, onde: 'carrinho' | 'pedido', conferir: () => T): Promise<T> {
    try {
      return conferir();
    } catch (erro) {
      if (!(erro instanceof ProdutoIndisponivel)) throw erro;
      const produto = await this.deps.produtos.em(db).buscar(erro.idProduto);
      throw requisicaoInvalida(produtoIndisponivel(produto?.desProduto, onde));
    }
  }

  /** An unchanged active line stays as it is, even if the product's lot has changed since. */
  private qtdAlterada(linha: LinhaCorpo, guardada: LinhaPedido, catalogo: CatalogoCliente): number {
    if (guardada.flgAtivo === 'S' && linha.qtdSolicitada === guardada.qtdSolicitada) return guardada.qtdSolicitada;
    const produto = catalogo.porId.get(guardada.idProduto);
    if (!produto) throw requisicaoInvalida(produtoIndisponivel(guardada.desProduto, 'pedido'));
    const problema = problemaQuantidade(linha.qtdSolicitada, produto);
    if (problema) throw requisicaoInvalida(problema);
    return linha.qtdSolicitada;
  }

  private exigirProdutosUnicos(
    idsProdutos: number[],
    catalogo: CatalogoCliente,
    guardadas: ReadonlyMap<number, LinhaPedido> = new Map(),
  ): void {
    const vistos = new Set<number>();
    for (const id of idsProdutos) {
      if (vistos.has(id)) {
        const nome =
          catalogo.porId.get(id)?.desProduto ?? [...guardadas.values()].find((g) => g.idProduto === id)?.desProduto;
        throw requisicaoInvalida(`O produto ${nome ?? id} aparece mais de uma vez no pedido.`);
      }
      vistos.add(id);
    }
  }
}
