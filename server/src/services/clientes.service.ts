/*
 * Registers the bakery's clients and changes their name, order e-mail and active state. Each
 * change runs in one transaction that reads the current value, stops if the new one is equal, and
 * otherwise writes it and records before and after through registrar. Text input is checked before
 * the transaction opens. Deactivation also reaches into the session repository, once inside the
 * transaction and once after it.
 */
import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import { naoEncontrado } from '../erro-api.ts';
import type { Autor } from '../repositories/auditoria.ts';
import { ClientesRepositorio, type Cliente, type Pagina } from '../repositories/clientes.ts';
import type { SessoesRepositorio } from '../repositories/sessoes.ts';
import { MENSAGENS } from '../mensagens.ts';
import { isEmailValido } from '../rules/email.ts';
import { formaCanonica, temCaractereProibido } from '../rules/identificadores.ts';
import { conferir, deslocamento, ErroValidacao, POR_PAGINA, registrar, textoObrigatorio } from './escritorio-comum.ts';

export const NOME_CLIENTE_MAXIMO = 120;
export const CLIENTE_NAO_ENCONTRADO = 'Cliente não encontrado.';

interface Dependencias {
  db: Kysely<Tabelas>;
  /**
   * Needed only by definirAtivo, to end the sessions of a deactivated client's users.
   */
  sessoes: SessoesRepositorio;
  relogio: () => Date;
}

/** The bakery's business clients, for the office pages and the CLI alike. */
export class ClientesServico {
  /**
   * Bound to the plain connection and used for reads. The methods that write build their own
   * repository on `trx`; using this one there would put the query outside the transaction.
   */
  private readonly clientes: ClientesRepositorio;

  constructor(private readonly deps: Dependencias) {
    this.clientes = new ClientesRepositorio(deps.db);
  }

  listar(busca: string, pagina: number): Promise<Pagina<Cliente>> {
    return this.clientes.listar(busca.slice(0, 100), POR_PAGINA, deslocamento(pagina));
  }

  async buscar(idCliente: number): Promise<Cliente> {
    const cliente = await this.clientes.buscar(idCliente);
    if (!cliente) throw naoEncontrado(CLIENTE_NAO_ENCONTRADO);
    return cliente;
  }

  async criar(dados: { nome?: string }, autor: Autor): Promise<number> {
    const problemas: Record<string, string> = {};
    const nome = textoObrigatorio(problemas, 'nome', 'O nome', dados.nome, NOME_CLIENTE_MAXIMO);
    // Must come before the transaction: `nome` is fit to store only if no problem was noted for
    // it.
    conferir(problemas);
    return this.deps.db.transaction().execute(async (trx) => {
      const id = await new ClientesRepositorio(trx).criar(nome);
      await registrar(trx, autor, this.deps.relogio(), { entidade: 'cliente', idEntidade: id, acao: 'Cliente cadastrado', depois: { nome } });
      return id;
    });
  }

  async renomear(idCliente: number, dados: { nome?: string }, autor: Autor): Promise<void> {
    const problemas: Record<string, string> = {};
    const nome = textoObrigatorio(problemas, 'nome', 'O nome', dados.nome, NOME_CLIENTE_MAXIMO);
    conferir(problemas);
    await this.deps.db.transaction().execute(async (trx) => {
      const repo = new ClientesRepositorio(trx);
      const antes = await repo.buscar(idCliente);
      if (!antes) throw naoEncontrado(CLIENTE_NAO_ENCONTRADO);
      // An exact comparison, so a change of case alone counts as a new name and is recorded.
      if (antes.nome === nome) return;
      await repo.renomear(idCliente, nome);
      await registrar(trx, autor, this.deps.relogio(), {
        entidade: 'cliente',
        idEntidade: idCliente,
        acao: 'Nome alterado',
        antes: { nome: antes.nome },
        depois: { nome },
      });
    });
  }

  emailPedidos(idCliente: number): Promise<string | null> {
    return this.clientes.emailPedidos(idCliente);
  }

  /** The client's own address for the e-mails of the orders the office takes or changes; empty for none. */
  async definirEmailPedidos(idCliente: number, texto: string | undefined, autor: Autor): Promise<void> {
    // A missing value and one made of spaces both become '', which means removing the address.
    const email = (texto ?? '').trim();
    // Empty text skips the checks. Otherwise the length and forbidden characters are tested on the
    // trimmed text and the syntax on its canonical form, but it is the trimmed text, as typed,
    // that gets stored.
    if (email !== '' && (email.length > 254 || temCaractereProibido(email) || !isEmailValido(formaCanonica(email)))) {
      throw new ErroValidacao({ emailPedidos: MENSAGENS.EMAIL_INVALIDO });
    }
    await this.deps.db.transaction().execute(async (trx) => {
      const repo = new ClientesRepositorio(trx);
      // Asked separately because a null from emailPedidos already means that the client has no
      // address, so it could not also report an unknown client.
      if (!(await repo.existe(idCliente))) throw naoEncontrado(CLIENTE_NAO_ENCONTRADO);
      const antes = await repo.emailPedidos(idCliente);
      // Converted before comparing: clearing an address that is already null is then no change,
      // whereas '' against null would be written and recorded.
      const depois = email === '' ? null : email;
      if (antes === depois) return;
      await repo.definirEmailPedidos(idCliente, depois);
      await registrar(trx, autor, this.deps.relogio(), {
        entidade: 'cliente',
        idEntidade: idCliente,
        acao: 'E-mail dos avisos de pedido alterado',
        antes: { emailPedidos: antes },
        depois: { emailPedidos: depois },
      });
    });
  }

  /** A deactivated client's users cannot sign in and their sessions end at once; its orders stay. */
  async definirAtivo(idCliente: number, ativo: boolean, autor: Autor): Promise<void> {
    await this.deps.db.transaction().execute(async (trx) => {
      const repo = new ClientesRepositorio(trx);
      const antes = await repo.buscar(idCliente);
      if (!antes) throw naoEncontrado(CLIENTE_NAO_ENCONTRADO);
      const flgAtivo = ativo ? 'S' : 'N';
      // Leaves only the callback: asking to deactivate a client that is already inactive records
      // nothing, yet the call after the transaction still ends its sessions.
      if (antes.flgAtivo === flgAtivo) return;
      await repo.definirAtivo(idCliente, flgAtivo);
      // Part of the same transaction, so a failure while recording brings back both the active
      // flag and the sessions. Reactivating restores no session; users have to sign in again.
      if (!ativo) await this.deps.sessoes.em(trx).encerrarDoCliente(idCliente);
      await registrar(trx, autor, this.deps.relogio(), {
        entidade: 'cliente',
        idEntidade: idCliente,
        acao: ativo ? 'Cliente reativado' : 'Cliente desativado',
        antes: { ativo: antes.flgAtivo === 'S' },
        depois: { ativo },
      });
    });
    // Sessions read between the delete and the commit may have been kept: dropped again.
    if (!ativo) await this.deps.sessoes.encerrarDoCliente(idCliente);
  }
}
