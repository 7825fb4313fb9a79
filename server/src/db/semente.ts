/*
 * Seeds an empty database with demo clients, users, products, product lists and orders, all inside
 * one transaction. Emptiness is judged by the clients alone, once before the password is hashed
 * and again after the client table is locked. The constants refer to each other by product name
 * and by client position, and the ids handed back by the inserts replace those references as the
 * rows are created. Clients therefore come first, then users and products, then lists and orders.
 * Order dates are counted from today, so the data looks current whenever it is loaded.
 */
import type { Kysely } from 'kysely';
import { dataNoFuso, somarDias } from '../rules/datas.ts';
import { ClientesRepositorio } from '../repositories/clientes.ts';
import { PedidosRepositorio } from '../repositories/pedidos.ts';
import { ProdutosRepositorio } from '../repositories/produtos.ts';
import { UsuariosRepositorio } from '../repositories/usuarios.ts';
import { gerarHashSenha } from '../security/senhas.ts';
import { bloquearTabela } from './diferencas.ts';
import type { Tabelas } from './tipos.ts';

/** Demo products: names with capitals, small letters and accents; lots and multiples of every kind. */
const PRODUTOS = [
  { desProduto: 'Pão francês', qtdLoteMinimo: 10, qtdMultiplo: 5 },
  { desProduto: 'pão de queijo', qtdLoteMinimo: 20, qtdMultiplo: 10 },
  { desProduto: 'Pastel de carne', qtdLoteMinimo: 6, qtdMultiplo: 6 },
  { desProduto: 'Pastel de queijo', qtdLoteMinimo: 6, qtdMultiplo: 6 },
  { desProduto: 'Água mineral', qtdLoteMinimo: 12, qtdMultiplo: 12 },
  { desProduto: 'Bolo de cenoura', qtdLoteMinimo: 1, qtdMultiplo: 1 },
  { desProduto: 'Croissant', qtdLoteMinimo: 4, qtdMultiplo: 2 },
  { desProduto: 'Sonho', qtdLoteMinimo: 12, qtdMultiplo: 0 },
  { desProduto: 'Baguete', qtdLoteMinimo: 2, qtdMultiplo: 1 },
  { desProduto: 'Broa de milho', qtdLoteMinimo: 5, qtdMultiplo: 5 },
  { desProduto: 'Coxinha', qtdLoteMinimo: 10, qtdMultiplo: 10 },
  { desProduto: 'Empada de frango', qtdLoteMinimo: 8, qtdMultiplo: 4 },
  { desProduto: 'esfiha de carne', qtdLoteMinimo: 10, qtdMultiplo: 5 },
  { desProduto: 'Biscoito de polvilho', qtdLoteMinimo: 1, qtdMultiplo: 1 },
  { desProduto: 'Torta de limão', qtdLoteMinimo: 1, qtdMultiplo: 0 },
  { desProduto: 'Rosca doce', qtdLoteMinimo: 2, qtdMultiplo: 2 },
  { desProduto: 'Pão italiano', qtdLoteMinimo: 1, qtdMultiplo: 1 },
  { desProduto: 'Pão integral', qtdLoteMinimo: 1, qtdMultiplo: 1 },
  { desProduto: 'Quindim', qtdLoteMinimo: 6, qtdMultiplo: 3 },
  { desProduto: 'Brigadeiro', qtdLoteMinimo: 25, qtdMultiplo: 25 },
  { desProduto: 'Éclair de chocolate', qtdLoteMinimo: 6, qtdMultiplo: 3 },
  { desProduto: 'Suco de laranja 1 L', qtdLoteMinimo: 6, qtdMultiplo: 6 },
  { desProduto: 'Mini pizza', qtdLoteMinimo: 10, qtdMultiplo: 5 },
  { desProduto: 'Café torrado 500 g', qtdLoteMinimo: 1, qtdMultiplo: 1 },
  { desProduto: 'Pão sírio', qtdLoteMinimo: 10, qtdMultiplo: 10 },
  { desProduto: 'Pão de mel', qtdLoteMinimo: 10, qtdMultiplo: 5, flgAtivo: 'N' as const },
];

/**
 * Plain string to the compiler, since PRODUTOS is not a const assertion. The names in the lists
 * and orders must match desProduto letter for letter, capitals and accents included, because they
 * are looked up at run time.
 */
type NomeProduto = (typeof PRODUTOS)[number]['desProduto'];

/** Client 1's list in the bakery's order: best sellers first, not by name. The last one is inactive. */
const LISTA_CLIENTE_1: NomeProduto[] = [
  'Pão francês',
  'pão de queijo',
  'Pastel de carne',
  'Sonho',
  'Croissant',
  'Água mineral',
  'Bolo de cenoura',
  'Coxinha',
  'Baguete',
  'esfiha de carne',
  'Pastel de queijo',
  'Empada de frango',
  'Broa de milho',
  'Torta de limão',
  'Éclair de chocolate',
  'Rosca doce',
  'Pão italiano',
  'Quindim',
  'Brigadeiro',
  'Pão integral',
  'Suco de laranja 1 L',
  'Mini pizza',
  'Pão de mel',
];

/**
 * Client 2's list overlaps client 1's but ranks it differently: 'Sonho' is 7th here and 4th there.
 * A name may appear only once per list, as client and product together form the primary key of
 * cliente_produto.
 */
const LISTA_CLIENTE_2: NomeProduto[] = [
  'Pão sírio',
  'Café torrado 500 g',
  'Pão francês',
  'Biscoito de polvilho',
  'Água mineral',
  'Bolo de cenoura',
  'Sonho',
  'Coxinha',
  'Croissant',
  'pão de queijo',
];

/**
 * cliente is a position counted from 1 among the clients created below, not a database id. The
 * order of the entries matters too: the new ids are later unpacked as demo, demo2 and outro.
 */
export const USUARIOS_DEMO = [
  { login: 'demo', email: 'demo@fornalha.com.br', nome: 'Ana Souza', cliente: 1 },
  { login: 'demo2', email: 'demo2@fornalha.com.br', nome: 'Bruno Lima', cliente: 1 },
  { login: 'outro', email: 'outro@padariaexemplo.com.br', nome: 'Carla Mendes', cliente: 2 },
] as const;

export interface OpcoesSemente {
  /**
   * One password for all the demo users, given in plain text and stored only as a hash.
   */
  senha: string;
  /**
   * Read once per run, so all the dates and times of the seed share one instant.
   */
  relogio: () => Date;
  /**
   * Decides which calendar day counts as today for the order dates.
   */
  fusoPadaria: string;
}

/** Fills an empty database with the demo data; a database that has clients is left alone. */
export async function popularSeVazio(db: Kysely<Tabelas>, opcoes: OpcoesSemente): Promise<boolean> {
  if (!(await new ClientesRepositorio(db).vazio())) return false;
  // Hashed before the transaction opens, so that the lock is not held during slow work.
  const senhaHash = await gerarHashSenha(opcoes.senha);
  return db.transaction().execute(async (trx) => {
    // The lock must precede the second check: otherwise two processes could both find the table
    // empty and both fill it.
    await bloquearTabela(trx, 'cliente');
    const clientes = new ClientesRepositorio(trx);
    // Another process may have filled it meanwhile.
    if (!(await clientes.vazio())) return false;
    const usuarios = new UsuariosRepositorio(trx);
    const produtos = new ProdutosRepositorio(trx);
    const pedidos = new PedidosRepositorio(trx);

    const idsClientes = [await clientes.criar('Lanchonete Bom Dia'), await clientes.criar('Padaria Exemplo')];
    const idsUsuarios: number[] = [];
    for (const u of USUARIOS_DEMO) {
      idsUsuarios.push(
        await usuarios.criar({ idCliente: idsClientes[u.cliente - 1]!, login: u.login, email: u.email, nome: u.nome, senhaHash }),
      );
    }

    const idsProdutos = new Map<string, number>();
    for (const p of PRODUTOS) idsProdutos.set(p.desProduto, await produtos.criar(p));
    const id = (nome: NomeProduto) => idsProdutos.get(nome)!;
    for (const [indice, lista] of [LISTA_CLIENTE_1, LISTA_CLIENTE_2].entries()) {
      for (const [posicao, nome] of lista.entries()) {
        // Positions start at 1 while the array index starts at 0.
        await produtos.liberarParaCliente(idsClientes[indice]!, id(nome), posicao + 1);
      }
    }

    const agora = opcoes.relogio();
    const hoje = dataNoFuso(agora, opcoes.fusoPadaria);
    // Minutes before the shared instant, as ISO text in UTC: 26 * 60 gives 1,560 minutes, or 26
    // hours ago.
    const criadoEm = (minutosAtras: number) => new Date(agora.getTime() - minutosAtras * 60_000).toISOString();
    const [cliente1, cliente2] = idsClientes as [number, number];
    const [demo, demo2, outro] = idsUsuarios as [number, number, number];

    // A null key keeps demo's several orders clear of the unique pair of user and key, since nulls
    // do not collide there.
    const base = { observacao: '', chaveIdempotencia: null };
    await pedidos.inserir(
      { ...base, idCliente: cliente1, idUsuario: demo, dataPedido: somarDias(hoje, -1), criadoEm: criadoEm(26 * 60) },
      [
        { idProduto: id('Pão francês'), qtdSolicitada: 100 },
        { idProduto: id('Pastel de carne'), qtdSolicitada: 12 },
      ],
    );
    const amanha = await pedidos.inserir(
      { ...base, idCliente: cliente1, idUsuario: demo, dataPedido: somarDias(hoje, 1), criadoEm: criadoEm(120),
        observacao: 'OBSERVAÇÃO GERAL: Entregar pela porta dos fundos.\nPão francês: bem assado\n' },
      [
        { idProduto: id('Pão francês'), qtdSolicitada: 50 },
        { idProduto: id('pão de queijo'), qtdSolicitada: 40 },
        { idProduto: id('Sonho'), qtdSolicitada: 12 },
      ],
    );
    // One line of that order was removed while editing.
    const linhas = await pedidos.buscarLinhas(amanha);
    // Index 2 is 'Sonho' as long as the lines come back in the order they were inserted. The row
    // stays, with quantity 0 and flag 'N'.
    await pedidos.atualizarLinha(linhas[2]!.idPedidoProduto, { qtdSolicitada: 0, flgAtivo: 'N' });

    await pedidos.inserir(
      { ...base, idCliente: cliente1, idUsuario: demo2, dataPedido: somarDias(hoje, 2), criadoEm: criadoEm(60) },
      [
        { idProduto: id('Croissant'), qtdSolicitada: 8 },
        { idProduto: id('Bolo de cenoura'), qtdSolicitada: 2 },
      ],
    );
    const cancelado = await pedidos.inserir(
      { ...base, idCliente: cliente1, idUsuario: demo, dataPedido: somarDias(hoje, 3), criadoEm: criadoEm(30) },
      [{ idProduto: id('Coxinha'), qtdSolicitada: 30 }],
    );
    // Cancelled ten minutes after its creation: made 30 minutes ago, deactivated 20 minutes ago.
    await pedidos.inativar(cancelado, criadoEm(20));
    // Same day as client 1's order for tomorrow, so that date holds orders from two clients.
    await pedidos.inserir(
      { ...base, idCliente: cliente2, idUsuario: outro, dataPedido: somarDias(hoje, 1), criadoEm: criadoEm(10) },
      [
        { idProduto: id('Pão sírio'), qtdSolicitada: 20 },
        { idProduto: id('Água mineral'), qtdSolicitada: 24 },
      ],
    );
    return true;
  });
}
