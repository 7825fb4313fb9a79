import { randomUUID } from 'node:crypto';
import { abrirBancoDoTeste } from './banco';
import { ClientesRepositorio } from '../server/src/repositories/clientes.ts';
import { ProdutosRepositorio } from '../server/src/repositories/produtos.ts';
import { UsuariosRepositorio } from '../server/src/repositories/usuarios.ts';
import { gerarHashSenha } from '../server/src/security/senhas.ts';
import { E2E } from './e2e.config';

export interface ClienteDeTeste {
  idCliente: number;
  nome: string;
  usuarios: { idUsuario: number; login: string; email: string; nome: string; senha: string }[];
}

export interface OpcoesCliente {
  usuarios?: number;
  senha?: string;
  /** The demo client whose product list the new client gets: 1 (the default) or 2. */
  listaDe?: number;
  /** The e-mail address of each user, from its login. */
  email?: (login: string) => string;
  /** Products of its own, put at the head of its list in this order. */
  produtosProprios?: { desProduto: string; qtdLoteMinimo: number; qtdMultiplo: number }[];
}

/**
 * A client of its own for one test, with the product list of a demo client (client 1 unless told),
 * so that tests running side by side never see each other's orders or carts. Written straight into
 * the suite's database, as the bakery's CLI would.
 */
export async function novoCliente(opcoes: OpcoesCliente = {}): Promise<ClienteDeTeste> {
  const {
    usuarios: quantos = 1,
    senha = E2E.senha,
    listaDe = 1,
    email = (login) => `${login}@exemplo.com.br`,
    produtosProprios = [],
  } = opcoes;
  const banco = abrirBancoDoTeste();
  try {
    const marca = randomUUID().slice(0, 8);
    const nome = `Cliente de teste ${marca}`;
    const idCliente = await new ClientesRepositorio(banco.db).criar(nome);
    await banco.db
      .insertInto('cliente_produto')
      .columns(['idCliente', 'idProduto', 'posicao'])
      .expression((eb) =>
        eb.selectFrom('cliente_produto').select([eb.val(idCliente).as('idCliente'), 'idProduto', 'posicao']).where('idCliente', '=', listaDe),
      )
      .execute();
    const produtos = new ProdutosRepositorio(banco.db);
    // The demo lists start at position 1.
    for (const [indice, produto] of produtosProprios.entries()) {
      await produtos.liberarParaCliente(idCliente, await produtos.criar({ ...produto, flgAtivo: 'S' }), indice - produtosProprios.length);
    }
    const senhaHash = await gerarHashSenha(senha);
    const repo = new UsuariosRepositorio(banco.db);
    const criados: ClienteDeTeste['usuarios'] = [];
    for (let i = 1; i <= quantos; i++) {
      const login = `teste-${marca}-${i}`;
      const usuario = { login, email: email(login), nome: `Usuária ${marca} ${i}` };
      const idUsuario = await repo.criar({ idCliente, senhaHash, ...usuario });
      criados.push({ idUsuario, senha, ...usuario });
    }
    return { idCliente, nome, usuarios: criados };
  } finally {
    await banco.fechar();
  }
}
