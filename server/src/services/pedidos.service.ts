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
import { ClientesRepositorio } from '../repositories/clientes.ts';
import { ImpressoesFolhaRepositorio } from '../repositories/impressoes-folha.ts';
import { nomeDaPadaria } from '../rules/autor-pedido.ts';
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
  type CabecalhoPedido,
  type DonoChave,
  type ForaDoPrazo,
  type LinhaPedido,
  type MudancaLinha,
  type NovaLinha,
  type PedidoCompleto,
} from '../repositories/pedidos.ts';
import type { CatalogoCliente, ProdutoCliente, ProdutosRepositorio } from '../repositories/produtos.ts';
import type { Pagina } from '../repositories/clientes.ts';
import { PedidosDoClienteRepositorio, type FiltroHistorico } from '../repositories/pedidos-do-cliente.ts';
import type { PedidoDoDia } from '../repositories/pedidos-do-dia.ts';
import { AuditoriaRepositorio, type Autor, type Valores } from '../repositories/auditoria.ts';
import type { UsuariosRepositorio, UsuarioSessao } from '../repositories/usuarios.ts';
import type { FiltroPedido, LinhaCorpo, PedidoCorpo, PrazoResposta } from '../routes/pedidos.schemas.ts';
import { destinatariosDoCliente } from './destinos-pedido.ts';
import type { AcaoPedido, Destinatario } from './email-pedido.ts';
import { deslocamento, ErroValidacao, POR_PAGINA, textoObrigatorio } from './escritorio-comum.ts';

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
  aoMudar?: (mudanca: MudancaPedido) => void;
  /** Whether a client's change of a day whose sheet was printed is told to the bakery (it reads the prints). */
  avisarPadaria?: boolean;
}

/** What was done to an order, for the e-mails about it. */
export interface MudancaPedido {
  acao: AcaoPedido;
  pedido: PedidoCompleto;
  /** Who did it, as the e-mails name them: "Ana Souza (demo)", "Joana Padeira (padaria)". */
  autor: string;
  /** Who the order's e-mail goes to. */
  destinatarios: Destinatario[];
  /** A client's change of days whose sheet the bakery already printed. */
  impressa?: { dias: string[]; cliente: string };
  /** Why the bakery took it after the day's cut-off. */
  foraDoPrazo?: string;
}

/** A member of the bakery acting for a client; `idFuncionario` null for the terminal. */
export interface AutorPadaria {
  padaria: { idFuncionario: number | null; nome: string };
}

/** Who acts on an order: a client's user in the app, or the bakery for any client. */
export type AutorPedido = UsuarioSessao | AutorPadaria;

export interface OpcoesPedido {
  /**
   * The bakery takes a change of a day whose orders closed, for this reason (given, even empty, when its
   * box was ticked). A client's user has no such choice.
   */
  foraDoPrazo?: string;
}

export const MOTIVO_MAXIMO = 200;

/** One operation's author, as the rules, the audit and the e-mails need them. */
interface Vez {
  padaria: boolean;
  /** The client a user acts for; an order's own client, for the bakery. */
  idCliente: number;
  /** Whose idempotency keys. */
  dono?: DonoChave;
  /** As stored on a new order. */
  idUsuario: number | null;
  idFuncionario: number | null;
  /** As the audit and the e-mails name the author, and as the app's card names a new order's. */
  registro: Autor;
  nomeCadastro: string;
  usuario?: UsuarioSessao;
  motivo?: string;
  /** Set once a closed day was taken on the bakery's word. */
  tardio: boolean;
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

/** A day whose cut-off passed: the bakery may still take it with a reason, which its forms say. */
export class PrazoEncerrado extends ErroValidacao {
  constructor(mensagem: string) {
    super({ data: mensagem }, 409);
    this.name = 'PrazoEncerrado';
  }
}

/** An order's change is recorded under the user who made it. */
function autorDoApp(usuario: UsuarioSessao): Autor {
  return { idFuncionario: null, nome: `${usuario.nome} (${usuario.login})` };
}

function isPadaria(autor: AutorPedido): autor is AutorPadaria {
  return 'padaria' in autor;
}

/** The order rules: who may order what, for which day, in which quantities; the same for the app and the bakery. */
export class PedidosServico {
  /** The latest production date allowed, worked out once a day. */
  private ultimoDia = { hoje: '', limite: '' };

  /** The last send under each key of a user that this instance is still handling (see criar). */
  private readonly chavesEmCurso = new Map<string, Promise<Criacao>>();

  constructor(private readonly deps: Dependencias) {}

  async criar(
    autor: AutorPedido,
    corpo: PedidoCorpo,
    chave: string | undefined,
    opcoes: OpcoesPedido = {},
  ): Promise<{ pedido: PedidoCompleto; novo: boolean }> {
    if (corpo.idPedido !== undefined && corpo.idPedido !== 0) {
      throw requisicaoInvalida('Um pedido novo deve ter idPedido 0.');
    }
    // A user's needs no read: no await on the app's road.
    const vez = isPadaria(autor) ? await this.vezNovaDaPadaria(autor, corpo, opcoes) : this.vezNovaDoUsuario(autor, corpo);
    // The terminal keeps no keys.
    const dono = vez.dono;
    if (!chave || !dono) return this.criarAgora(vez, corpo, undefined);
    // A retry that comes while its first try is still being stored here waits for it and answers the
    // order it stored, instead of meeting it in the database: there the two would take turns on the key's
    // lock, holding back the batches they are in (or deadlocking them on PostgreSQL), and the retry would
    // read back what the first try already has in hand.
    const id = `${'idUsuario' in dono ? `u${dono.idUsuario}` : `f${dono.idFuncionario}`}:${chave}`;
    const anterior = this.chavesEmCurso.get(id);
    const vez2 = anterior ? this.depoisDe(anterior, vez, corpo, chave) : this.criarAgora(vez, corpo, chave);
    this.chavesEmCurso.set(id, vez2);
    const liberar = () => {
      if (this.chavesEmCurso.get(id) === vez2) this.chavesEmCurso.delete(id);
    };
    vez2.then(liberar, liberar);
    return vez2;
  }

  /** A user orders for their own client, in their own name. */
  private vezNovaDoUsuario(usuario: UsuarioSessao, corpo: PedidoCorpo): Vez {
    this.exigirCliente(usuario, corpo.idCliente);
    if (corpo.idUsuario !== usuario.idUsuario) throw proibido(MENSAGENS.OUTRO_USUARIO);
    return this.vezDoUsuario(usuario);
  }

  /** The bakery orders for any active client. */
  private async vezNovaDaPadaria(autor: AutorPadaria, corpo: PedidoCorpo, opcoes: OpcoesPedido): Promise<Vez> {
    const cliente = await new ClientesRepositorio(this.deps.db).buscar(corpo.idCliente);
    if (!cliente) throw new ErroValidacao({ cliente: 'Cliente não encontrado.' }, 404);
    if (cliente.flgAtivo !== 'S') {
      throw new ErroValidacao({ cliente: `O cliente ${cliente.nome} está desativado: reative-o antes de registrar pedidos para ele.` }, 409);
    }
    return this.vezDaPadaria(autor, corpo.idCliente, opcoes);
  }

  private vezDoUsuario(usuario: UsuarioSessao): Vez {
    return {
      padaria: false,
      idCliente: usuario.idCliente,
      dono: { idUsuario: usuario.idUsuario },
      idUsuario: usuario.idUsuario,
      idFuncionario: null,
      registro: autorDoApp(usuario),
      nomeCadastro: usuario.nome,
      usuario,
      tardio: false,
    };
  }

  private vezDaPadaria({ padaria }: AutorPadaria, idCliente: number, opcoes: OpcoesPedido): Vez {
    const nome = nomeDaPadaria(padaria.nome);
    let motivo: string | undefined;
    if (opcoes.foraDoPrazo !== undefined) {
      const problemas: Record<string, string> = {};
      motivo = textoObrigatorio(problemas, 'motivo', 'O motivo', opcoes.foraDoPrazo, MOTIVO_MAXIMO);
      if (problemas['motivo']) throw new ErroValidacao(problemas);
    }
    return {
      padaria: true,
      idCliente,
      ...(padaria.idFuncionario === null ? {} : { dono: { idFuncionario: padaria.idFuncionario } }),
      idUsuario: null,
      idFuncionario: padaria.idFuncionario,
      registro: { idFuncionario: padaria.idFuncionario, nome },
      nomeCadastro: nome,
      ...(motivo === undefined ? {} : { motivo }),
      tardio: false,
    };
  }

  /** A send under a key whose previous send, in this instance, is `anterior`. */
  private async depoisDe(anterior: Promise<Criacao>, vez: Vez, corpo: PedidoCorpo, chave: string): Promise<Criacao> {
    const primeiro = await anterior.catch(() => undefined);
    const dia = lerDataPedido(corpo.dataPedido, this.deps.fusoPadaria);
    // The same order, answered as stored; anything else (another order, a first try that failed) is
    // decided as if it came alone.
    if (primeiro?.hashCorpo && dia && hashPedido(corpo, dia) === primeiro.hashCorpo) {
      return { pedido: primeiro.pedido, novo: false, hashCorpo: primeiro.hashCorpo };
    }
    return this.criarAgora(vez, corpo, chave);
  }

  private async criarAgora(vez: Vez, corpo: PedidoCorpo, chave: string | undefined): Promise<Criacao> {
    let conferido: { dataPedido: string; observacao: string; linhas: NovaLinha[]; catalogo: CatalogoCliente };
    try {
      conferido = await this.conferirNovo(vez, corpo);
    } catch (erro) {
      // A retry keeps its answer even when the order it repeats would no longer pass (its day is over).
      if (!chave || !vez.dono || !(erro instanceof ErroApi)) throw erro;
      const dia = lerDataPedido(corpo.dataPedido, this.deps.fusoPadaria) ?? corpo.dataPedido;
      const existente = await this.repetido(this.deps.db, vez.dono, chave, corpo, dia);
      if (existente) return { pedido: existente, novo: false, hashCorpo: null };
      throw erro;
    }
    const { dataPedido, observacao, linhas, catalogo } = conferido;
    const hashCorpo = chave ? hashPedido(corpo, dataPedido) : null;
    const agora = this.deps.relogio();
    const novo = { idCliente: vez.idCliente, dataPedido, observacao };
    const fora = this.foraDoPrazo(vez, agora);

    const gravado = await this.deps.gravar(async (trx) => {
      const pedidos = new PedidosRepositorio(trx);
      // Looked for first, in this transaction: a retry that finds its order uses up no order number.
      const anterior = chave && !pedidos.criarProcuraChave ? await this.repetido(trx, vez.dono!, chave, corpo, dataPedido) : undefined;
      if (anterior) return { existente: anterior };
      const criado = await pedidos.criar(
        {
          ...novo,
          idUsuario: vez.idUsuario,
          idFuncionario: vez.idFuncionario,
          criadoEm: agora.toISOString(),
          chaveIdempotencia: chave ?? null,
          hashCorpo,
          ...(fora ?? {}),
        },
        linhas,
      );
      if (!criado) {
        // Stored before, or meanwhile through another connection: the unique constraint kept this one out.
        const existente = await this.repetido(trx, vez.dono!, chave!, corpo, dataPedido);
        if (!existente) throw new Error(`A chave de idempotência ${chave} recusou o pedido e não tem pedido guardado.`);
        return { existente };
      }
      if (vez.padaria) {
        const depois: Valores = { data: dataPedido, ...(observacao ? { observacao } : {}) };
        for (const l of linhas) depois[catalogo.porId.get(l.idProduto)!.desProduto] = l.qtdSolicitada;
        await this.registrar(trx, vez, criado.idPedido, 'Pedido cadastrado pela padaria', {}, depois);
      }
      return { criado, avisos: vez.padaria || this.deps.avisarPadaria ? await this.avisos(trx, vez, vez.idUsuario, [dataPedido]) : this.avisoDoUsuario(vez) };
    });
    if (gravado.existente) return { pedido: gravado.existente, novo: false, hashCorpo };

    // Everything the answer holds was just written or is in the catalogue: no need to read it back.
    const { idPedido, idsLinhas } = gravado.criado;
    const produtos = linhas.map(({ idProduto, qtdSolicitada }, i): LinhaPedido => {
      const { desProduto, qtdLoteMinimo, qtdMultiplo } = catalogo.porId.get(idProduto)!;
      return { idPedidoProduto: idsLinhas[i]!, idProduto, desProduto, qtdLoteMinimo, qtdMultiplo, qtdSolicitada, flgAtivo: 'S' };
    });
    const pedido: PedidoCompleto = {
      idPedido,
      ...novo,
      idUsuario: vez.idUsuario ?? 0,
      flgAtivo: 'S',
      usuarioCadastro: { nome: vez.nomeCadastro },
      produtos,
    };
    this.avisar('criado', vez, pedido, gravado.avisos);
    return { pedido, novo: true, hashCorpo };
  }

  /** The checks of a new order's content, in the order their refusals are given. */
  private async conferirNovo(vez: Vez, corpo: PedidoCorpo) {
    const dataPedido = this.dataProducao(corpo.dataPedido, vez, await this.regrasDe(vez.idCliente));
    const observacao = this.observacao(corpo.observacao);
    if (corpo.produtos.length === 0) throw new ErroValidacao({ produtos: MENSAGENS.PEDIDO_SEM_PRODUTOS });
    const catalogo = await this.deps.produtos.catalogoDoCliente(vez.idCliente);
    const linhas = await this.nomeandoIndisponivel(this.deps.db, 'carrinho', () => corpo.produtos.map((linha) => this.linhaNova(linha, catalogo, vez)));
    this.exigirProdutosUnicos(linhas.map((l) => l.idProduto), catalogo);
    return { dataPedido, observacao, linhas, catalogo };
  }

  /**
   * The order that the user stored under the key, when this send repeats it; a key sent again with
   * another order is refused, as answering the first one would tell the sender that this one was stored.
   */
  private async repetido(
    db: Kysely<Tabelas>,
    dono: DonoChave,
    chave: string,
    corpo: PedidoCorpo,
    diaProducao: string,
  ): Promise<PedidoCompleto | undefined> {
    const pedidos = new PedidosRepositorio(db);
    const existente = await pedidos.buscarPorChave(dono, chave);
    if (!existente) return undefined;
    // Orders stored before the hash was kept have none: they are answered as before.
    if (existente.hashCorpo !== null && !isMesmoPedido(existente.hashCorpo, corpo, diaProducao)) {
      // The number of the order it holds: an app whose answer was lost learns which order did go through.
      throw naoProcessavel(MENSAGENS.CHAVE_REPETIDA, { idPedido: existente.idPedido });
    }
    return this.completo(pedidos, existente.idPedido);
  }

  async alterar(autor: AutorPedido, idPedido: number, corpo: PedidoCorpo, opcoes: OpcoesPedido = {}): Promise<PedidoCompleto> {
    if (corpo.idPedido !== undefined && corpo.idPedido !== idPedido) {
      throw requisicaoInvalida(
        `O número do pedido no corpo (${corpo.idPedido}) difere do número no endereço (${idPedido}).`,
      );
    }
    let vez: Vez;
    if (isPadaria(autor)) {
      vez = this.vezDaPadaria(autor, corpo.idCliente, opcoes);
    } else {
      this.exigirCliente(autor, corpo.idCliente);
      // 0: an order the bakery placed, which has no user (checked against the order below).
      if (
        corpo.idUsuario !== autor.idUsuario &&
        corpo.idUsuario !== 0 &&
        !(await this.deps.usuarios.pertenceAoCliente(corpo.idUsuario, autor.idCliente))
      ) {
        throw proibido('O usuário informado não pertence ao seu cliente.');
      }
      vez = this.vezDoUsuario(autor);
    }

    const regras = await this.regrasDe(vez.idCliente);
    const { salvo, avisos } = await this.deps.gravar(async (trx) => {
      const pedidos = new PedidosRepositorio(trx);
      const cabecalho = await this.exigirPedidoAtivo(pedidos, vez, idPedido, regras);
      if (!vez.padaria && corpo.idUsuario === 0 && cabecalho.idUsuario !== null) {
        throw proibido('O usuário informado não pertence ao seu cliente.');
      }
      const dataPedido = this.dataProducao(corpo.dataPedido, vez, regras);
      const observacao = this.observacao(corpo.observacao);
      const catalogo = await this.deps.produtos.em(trx).catalogoDoCliente(cabecalho.idCliente);
      const guardadas = new Map((await pedidos.buscarLinhas(idPedido)).map((l) => [l.idPedidoProduto, l]));

      const mudancas = new Map<number, MudancaLinha>();
      const novas: NovaLinha[] = [];
      // Each line checked against the client's list and the stored lines; the first refusal is given.
      await this.nomeandoIndisponivel(trx, 'pedido', () => {
      for (const linha of corpo.produtos) {
        const id = linha.idPedidoProduto ?? 0;
        if (id === 0) {
          // A line added and removed again while editing was never stored: nothing to do.
          if (linha.flgAtivo !== 'N') novas.push(this.linhaNova(linha, catalogo, vez));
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
            : { qtdSolicitada: this.qtdAlterada(linha, guardada, catalogo, vez), flgAtivo: 'S' };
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
      if (ativos.length === 0) throw new ErroValidacao({ produtos: MENSAGENS.PEDIDO_SEM_PRODUTOS_ATIVOS });
      this.exigirProdutosUnicos(ativos, catalogo, guardadas);

      const agora = this.deps.relogio();
      await pedidos.atualizarCabecalho(idPedido, { dataPedido, observacao, alteradoEm: agora.toISOString() });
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
      const fora = this.foraDoPrazo(vez, agora);
      if (fora) await pedidos.marcarForaDoPrazo(idPedido, fora);
      // What the bakery reads on the office's orders of the day.
      if (Object.keys(depois).length > 0 || vez.tardio) {
        await this.registrar(trx, vez, idPedido, vez.padaria ? 'Pedido alterado pela padaria' : 'Pedido alterado no app', antes, depois);
      }
      const avisos = await this.avisos(trx, vez, cabecalho.idUsuario, [...new Set([cabecalho.dataPedido, dataPedido])], cabecalho);
      return { salvo: await this.completo(pedidos, idPedido), avisos };
    });
    this.avisar('alterado', vez, salvo, avisos);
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
  async inativar(autor: AutorPedido, idPedido: number, opcoes: OpcoesPedido = {}): Promise<PedidoCompleto> {
    // A user's client is known before the transaction; the bakery's is the order's, read in it.
    const regras = isPadaria(autor) ? undefined : await this.regrasDe(autor.idCliente);
    const { pedido, mudou, avisos, vez } = await this.deps.gravar(async (trx) => {
      const pedidos = new PedidosRepositorio(trx);
      const pedido = await pedidos.buscarCabecalhoParaAlterar(idPedido);
      const vez = isPadaria(autor) ? pedido && this.vezDaPadaria(autor, pedido.idCliente, opcoes) : this.vezDoUsuario(autor);
      if (!pedido || !vez || pedido.idCliente !== vez.idCliente) throw naoEncontrado(MENSAGENS.PEDIDO_NAO_ENCONTRADO);
      const mudou = pedido.flgAtivo === 'S';
      let avisos: Avisos = { destinatarios: [] };
      if (mudou) {
        if (pedido.dataPedido < this.hoje()) throw conflito(pedidoJaProduzido(idPedido, pedido.dataPedido, 'inativado'));
        // A day closed after the order was taken does not keep it from being called off.
        this.exigirNoPrazo(pedido.dataPedido, vez, regras ?? (await this.regrasDe(pedido.idCliente, trx)));
        const agora = this.deps.relogio();
        await pedidos.inativar(idPedido, agora.toISOString());
        const fora = this.foraDoPrazo(vez, agora);
        if (fora) await pedidos.marcarForaDoPrazo(idPedido, fora);
        await this.registrar(trx, vez, idPedido, vez.padaria ? 'Pedido inativado pela padaria' : 'Pedido inativado no app');
        avisos = await this.avisos(trx, vez, pedido.idUsuario, [pedido.dataPedido], pedido);
      }
      return { pedido: await this.completo(pedidos, idPedido), mudou, avisos, vez };
    });
    if (mudou) this.avisar('inativado', vez, pedido, avisos);
    return pedido;
  }

  /** The products the office may put in an order of the client: its active list, in the bakery's order. */
  async produtosDoCliente(idCliente: number): Promise<readonly ProdutoCliente[]> {
    return (await this.deps.produtos.catalogoDoCliente(idCliente)).lista;
  }

  /** Any client's order, as the office reads it. */
  async buscarParaPadaria(idPedido: number): Promise<PedidoDoDia> {
    const pedido = await new PedidosDoClienteRepositorio(this.deps.db).buscar(idPedido);
    if (!pedido) throw naoEncontrado(MENSAGENS.PEDIDO_NAO_ENCONTRADO);
    return pedido;
  }

  /** A client's orders across dates, newest production date first, a page at a time. */
  async historico(idCliente: number, filtro: { de?: string; ate?: string; idProduto?: number }, pagina: number): Promise<Pagina<PedidoDoDia>> {
    const problemas: Record<string, string> = {};
    const lido: FiltroHistorico = {};
    for (const campo of ['de', 'ate'] as const) {
      const texto = filtro[campo]?.trim() ?? '';
      if (texto === '') continue;
      if (isDataCalendario(texto)) lido[campo] = texto;
      else problemas[campo] = 'Data inválida. Escolha a data no calendário.';
    }
    if (lido.de && lido.ate && lido.de > lido.ate) problemas['ate'] = 'A data final não pode ser antes da inicial.';
    if (Object.keys(problemas).length > 0) throw new ErroValidacao(problemas);
    if (filtro.idProduto !== undefined) lido.idProduto = filtro.idProduto;
    return new PedidosDoClienteRepositorio(this.deps.db).listar(idCliente, lido, POR_PAGINA, deslocamento(pagina));
  }

  /** The late columns of an order the bakery took after the cut-off; none otherwise. */
  private foraDoPrazo(vez: Vez, agora: Date): ForaDoPrazo | undefined {
    if (!vez.tardio) return undefined;
    return { foraDoPrazoEm: agora.toISOString(), foraDoPrazoMotivo: vez.motivo!, foraDoPrazoAutor: vez.registro.nome };
  }

  /** The audit line, with the reason when it was taken late. */
  private async registrar(trx: Kysely<Tabelas>, vez: Vez, idPedido: number, acao: string, antes: Valores = {}, depois: Valores = {}): Promise<void> {
    if (vez.tardio) depois = { ...depois, motivo: vez.motivo! };
    await new AuditoriaRepositorio(trx).registrar(vez.registro, this.deps.relogio(), {
      entidade: 'pedido',
      idEntidade: idPedido,
      acao: vez.tardio ? `${acao} fora do prazo` : acao,
      antes: Object.keys(antes).length > 0 ? antes : null,
      depois: Object.keys(depois).length > 0 ? depois : null,
    });
  }

  /**
   * Who hears of the change, read with it: the user who made it in the app (and the bakery, when the sheet
   * of a day it touched was printed), or, for the bakery's, the client's addresses.
   */
  private async avisos(
    trx: Kysely<Tabelas>,
    vez: Vez,
    idUsuarioAutor: number | null,
    dias: string[],
    cabecalho?: CabecalhoPedido,
  ): Promise<Avisos> {
    const idCliente = cabecalho?.idCliente ?? vez.idCliente;
    if (vez.padaria) return { destinatarios: await destinatariosDoCliente(trx, idCliente, idUsuarioAutor) };
    const avisos = this.avisoDoUsuario(vez);
    if (this.deps.avisarPadaria) {
      const impressos = await new ImpressoesFolhaRepositorio(trx).impressos(dias);
      if (impressos.length > 0) {
        const cliente = await new ClientesRepositorio(trx).buscar(idCliente);
        avisos.impressa = { dias: impressos, cliente: cliente?.nome ?? `cliente ${idCliente}` };
      }
    }
    return avisos;
  }

  /** A user hears of their own change. */
  private avisoDoUsuario(vez: Vez): Avisos {
    const { nome, email, login } = vez.usuario!;
    return { destinatarios: [{ nome, email, login }] };
  }

  private avisar(acao: AcaoPedido, vez: Vez, pedido: PedidoCompleto, avisos: Avisos): void {
    try {
      this.deps.aoMudar?.({
        acao,
        pedido,
        autor: vez.registro.nome,
        ...avisos,
        ...(vez.tardio ? { foraDoPrazo: vez.motivo! } : {}),
      });
    } catch {
      // The e-mail is a courtesy: the order is stored whatever happens to it.
    }
  }

  /** The cut-off and the calendar as a user's app shows them. */
  prazo(usuario: UsuarioSessao): Promise<Prazo> {
    return this.prazoDoCliente(usuario.idCliente);
  }

  async prazoDoCliente(idCliente: number): Promise<Prazo> {
    const instante = this.deps.relogio();
    const fuso = this.deps.fusoPadaria;
    const [calendario, cliente] = await Promise.all([this.deps.calendario.calendario(), this.deps.calendario.regraCliente(idCliente)]);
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

  /** Whether a client's production day not yet over is still before its cut-off, as the app's are. */
  async noPrazo(dia: string, idCliente: number): Promise<boolean> {
    const regras = await this.regrasDe(idCliente);
    return regras.prazo.fechamAs === null || isNoPrazo(dia, this.relogio(regras), regras.prazo);
  }

  private regra(): RegraPrazo {
    return this.deps.regraPrazo ?? SEM_PRAZO;
  }

  private async regrasDe(idCliente: number, db?: Kysely<Tabelas>): Promise<RegrasDoDia> {
    const calendario = db ? this.deps.calendario.em(db) : this.deps.calendario;
    const [padaria, cliente] = await Promise.all([calendario.calendario(), calendario.regraCliente(idCliente)]);
    return regrasDoCliente(this.regra(), padaria, cliente);
  }

  /** The bakery's clock now; without a set hour only its date counts, which needs no formatting of the hour. */
  private relogio(regras: RegrasDoDia): Relogio {
    const instante = this.deps.relogio();
    return regras.prazo.fechamAs === null
      ? { data: hojeNoFuso(instante, this.deps.fusoPadaria), hora: '00:00:00' }
      : relogioNoFuso(instante, this.deps.fusoPadaria);
  }

  /**
   * A day that is not over yet but whose orders closed at the client's or the bakery's cut-off: refused,
   * unless the bakery gave a reason to take it anyway.
   */
  private exigirNoPrazo(dia: string, vez: Vez, regras: RegrasDoDia): void {
    if (regras.prazo.fechamAs === null) return;
    const agora = this.relogio(regras);
    if (isNoPrazo(dia, agora, regras.prazo)) return;
    if (vez.padaria && vez.motivo !== undefined) {
      vez.tardio = true;
      return;
    }
    throw new PrazoEncerrado(mensagemPrazoEncerrado(dia, agora, regras));
  }

  private exigirCliente(usuario: UsuarioSessao, idCliente: number): void {
    if (idCliente !== usuario.idCliente) throw proibido(MENSAGENS.OUTRO_CLIENTE);
  }

  /** A user reaches only their client's orders; the bakery any client's. */
  private async exigirPedidoAtivo(pedidos: PedidosRepositorio, vez: Vez, idPedido: number, regras: RegrasDoDia) {
    const pedido = await pedidos.buscarCabecalhoParaAlterar(idPedido);
    if (!pedido || (!vez.padaria && pedido.idCliente !== vez.idCliente)) throw naoEncontrado(MENSAGENS.PEDIDO_NAO_ENCONTRADO);
    // The bakery names the client in the body; the rules read were that client's.
    if (vez.padaria && pedido.idCliente !== vez.idCliente) {
      throw requisicaoInvalida(`O pedido ${idPedido} não é do cliente ${vez.idCliente}.`);
    }
    if (pedido.flgAtivo === 'N') throw conflito(pedidoInativo(idPedido));
    // Produced: what was baked and delivered can no longer be changed.
    if (pedido.dataPedido < this.hoje()) throw conflito(pedidoJaProduzido(idPedido, pedido.dataPedido, 'alterado'));
    // Its day's cut-off only: an order for a day closed since may be moved to another day.
    this.exigirNoPrazo(pedido.dataPedido, vez, regras);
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

  private dataProducao(texto: string, vez: Vez, regras: RegrasDoDia): string {
    const data = lerDataPedido(texto, this.deps.fusoPadaria);
    if (!data) throw new ErroValidacao({ data: MENSAGENS.DATA_INVALIDA });
    const hoje = this.hoje();
    if (data < hoje) throw new ErroValidacao({ data: MENSAGENS.DATA_PASSADA });
    if (this.ultimoDia.hoje !== hoje) {
      this.ultimoDia = { hoje, limite: somarDias(hoje, this.deps.diasMaximosAntecedencia) };
    }
    if (data > this.ultimoDia.limite) throw new ErroValidacao({ data: dataDistante(this.deps.diasMaximosAntecedencia) });
    const situacao = situacaoDoDia(data, this.relogio(regras), regras);
    // A day the bakery does not bake is refused to everyone; only a passed cut-off may be taken late.
    if (situacao.aberto === false && situacao.porque === 'sem-producao') {
      throw new ErroValidacao({ data: mensagemSemProducao(data, situacao.motivo) }, 409);
    }
    this.exigirNoPrazo(data, vez, regras);
    return data;
  }

  private observacao(texto: string | null | undefined): string {
    const observacao = texto ?? '';
    if (isObservacaoLonga(observacao)) throw new ErroValidacao({ observacao: MENSAGENS.OBSERVACAO_LONGA });
    return observacao;
  }

  private linhaNova(linha: LinhaCorpo, catalogo: CatalogoCliente, vez: Vez): NovaLinha {
    const produto = catalogo.porId.get(linha.idProduto);
    if (!produto) {
      // A user's refusal names the product, looked up only then (see nomeandoIndisponivel).
      if (!vez.padaria) throw new ProdutoIndisponivel(linha.idProduto);
      throw new ErroValidacao({ [campoProduto(linha.idProduto)]: `O produto ${linha.idProduto} não está na lista de produtos deste cliente.` });
    }
    const problema = problemaQuantidade(linha.qtdSolicitada, produto);
    if (problema) throw new ErroValidacao({ [campoProduto(produto.idProduto)]: problema });
    return { idProduto: produto.idProduto, qtdSolicitada: linha.qtdSolicitada };
  }

  /** The checks of `conferir`, with a product the client cannot order refused by its name, looked up only then. */
  private async nomeandoIndisponivel<T>(db: Kysely<Tabelas>, onde: 'carrinho' | 'pedido', conferir: () => T): Promise<T> {
    try {
      return conferir();
    } catch (erro) {
      if (!(erro instanceof ProdutoIndisponivel)) throw erro;
      const produto = await this.deps.produtos.em(db).buscar(erro.idProduto);
      throw new ErroValidacao({ [campoProduto(erro.idProduto)]: produtoIndisponivel(produto?.desProduto, onde) });
    }
  }

  /** An unchanged active line stays as it is, even if the product's lot has changed since. */
  private qtdAlterada(linha: LinhaCorpo, guardada: LinhaPedido, catalogo: CatalogoCliente, vez: Vez): number {
    if (guardada.flgAtivo === 'S' && linha.qtdSolicitada === guardada.qtdSolicitada) return guardada.qtdSolicitada;
    const produto = catalogo.porId.get(guardada.idProduto);
    const campo = campoProduto(guardada.idProduto);
    if (!produto) {
      throw new ErroValidacao({
        [campo]: vez.padaria
          ? `O produto ${guardada.desProduto} não está mais na lista de produtos deste cliente.`
          : produtoIndisponivel(guardada.desProduto, 'pedido'),
      });
    }
    const problema = problemaQuantidade(linha.qtdSolicitada, produto);
    if (problema) throw new ErroValidacao({ [campo]: problema });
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
        throw new ErroValidacao({ [campoProduto(id)]: `O produto ${nome ?? id} aparece mais de uma vez no pedido.` });
      }
      vistos.add(id);
    }
  }
}

/** The field of a refusal about one product's line: the office's forms show it beside that line. */
export function campoProduto(idProduto: number): string {
  return `produto-${idProduto}`;
}

interface Avisos {
  destinatarios: Destinatario[];
  impressa?: { dias: string[]; cliente: string };
}
