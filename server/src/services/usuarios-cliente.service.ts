/*
 * Creates, lists, looks up, activates and deactivates a client's users, and sends the links
 * through which they choose a password. Each change runs in one transaction together with its
 * audit record, taking a single reading of the clock for both. Where a link is needed, a fresh
 * token is made first, its hash is stored inside the transaction, and the e-mail carrying the raw
 * token goes out after the commit. Reads pass through `buscarEm`, apart from the paged list, and
 * the link senders for existing users go through `ativo` first.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { isViolacaoUnica } from '../db/diferencas.ts';
import type { Tabelas, Usuario } from '../db/tipos.ts';
import { naoEncontrado, requisicaoInvalida } from '../erro-api.ts';
import type { Correio } from './correio.ts';
import { isEmailValido } from '../rules/email.ts';
import { temCaractereProibido } from '../rules/identificadores.ts';
import type { Autor } from '../repositories/auditoria.ts';
import { ClientesRepositorio, type Pagina } from '../repositories/clientes.ts';
import { RedefinicoesRepositorio } from '../repositories/redefinicoes.ts';
import type { SessoesRepositorio } from '../repositories/sessoes.ts';
import { UsuariosRepositorio } from '../repositories/usuarios.ts';
import { SEM_SENHA } from '../security/senhas.ts';
import { gerarToken, hashToken } from '../security/tokens.ts';
import { CLIENTE_NAO_ENCONTRADO } from './clientes.service.ts';
import { CAMINHO_REDEFINICAO, VALIDADE_REDEFINICAO_MS } from './contas.service.ts';
import { desativarUsuario } from './credenciais.ts';
import { emailConvite } from './email-convite.ts';
import { emailRedefinicao } from './email-redefinicao.ts';
import { conferir, deslocamento, ErroValidacao, POR_PAGINA, registrar, textoObrigatorio } from './escritorio-comum.ts';

/**
 * Sets both the stored expiry of the link and the number of days passed to the invitation e-mail,
 * so the two cannot disagree.
 */
export const DIAS_CONVITE = 7;
export const USUARIO_NAO_ENCONTRADO = 'Usuário não encontrado.';
export const JA_TEM_SENHA = 'Este usuário já escolheu a senha: envie um link de nova senha.';
export { SEM_SENHA };

/**
 * Rejects whitespace anywhere, the control characters up to U+001F and U+007F; the `+` also
 * rejects an empty login. So `ana.maria` passes and `ana maria` does not.
 */
const LOGIN = /^[^\s\u0000-\u001f\u007f]+$/;

/** `semSenha`: invited and not yet through the invitation's link, so nobody can sign in as this user. */
export type UsuarioEscritorio = Omit<Usuario, 'senhaHash' | 'loginCanonico' | 'emailCanonico'> & { semSenha: boolean };

interface Dependencias {
  db: Kysely<Tabelas>;
  sessoes: SessoesRepositorio;
  correio: Correio;
  config: Pick<Config, 'publicUrl' | 'appUrl' | 'appAndroidUrl' | 'appIosUrl'>;
  /**
   * Read once per operation, so a link's expiry and the audit record are counted from the same
   * instant.
   */
  relogio: () => Date;
  log?: Pick<FastifyBaseLogger, 'info'>;
}

/**
 * The users of a client as the office manages them. The office never sees nor types a password: a new
 * user gets an invitation whose link lets them choose one (the reset page's mechanism, for days).
 */
export class UsuariosClienteServico {
  constructor(private readonly deps: Dependencias) {}

  async listar(idCliente: number, pagina: number): Promise<Pagina<UsuarioEscritorio>> {
    return new UsuariosRepositorio(this.deps.db).doCliente(idCliente, POR_PAGINA, deslocamento(pagina));
  }

  buscar(idUsuario: number): Promise<UsuarioEscritorio> {
    return this.buscarEm(this.deps.db, idUsuario);
  }

  /** Creates the user and e-mails the invitation; with `senhaHash` (the terminal) no invitation is sent. */
  async criar(
    idCliente: number,
    dados: { login?: string; nome?: string; email?: string },
    autor: Autor,
    senhaHash?: string,
  ): Promise<number> {
    // Holds one message per field: each later check runs only while its field has no problem yet,
    // so the first message found is the one kept. A login with a space therefore never reaches the
    // database lookup below.
    const problemas: Record<string, string> = {};
    const login = textoObrigatorio(problemas, 'login', 'O login', dados.login, 100);
    if (!problemas['login'] && !LOGIN.test(login)) problemas['login'] = 'O login não pode ter espaços.';
    // Invisible and control characters would make one account look like another.
    if (!problemas['login'] && temCaractereProibido(login)) problemas['login'] = 'O login não pode ter caracteres de controle ou invisíveis.';
    const nome = textoObrigatorio(problemas, 'nome', 'O nome', dados.nome, 120);
    const email = textoObrigatorio(problemas, 'email', 'O e-mail', dados.email, 254);
    if (!problemas['email'] && (temCaractereProibido(email) || !isEmailValido(email))) problemas['email'] = 'Informe um endereço de e-mail válido.';
    const usuarios = new UsuariosRepositorio(this.deps.db);
    // Gives an early answer in the common case, but two simultaneous requests can both pass it.
    // The unique constraint handled in the `catch` below settles that race, and it is the only
    // check for a duplicate e-mail.
    if (!problemas['login'] && (await usuarios.buscarPorLogin(login))) problemas['login'] = 'Este login já está em uso.';
    conferir(problemas);

    const agora = this.deps.relogio();
    // The raw token exists only in memory and in the link; the database receives its hash. When
    // `senhaHash` is given, the token is neither stored nor sent.
    const token = gerarToken();
    // Filled inside the transaction, whose callback returns only the new id, and read after the
    // commit for the invitation.
    let cliente = '';
    let idUsuario: number;
    try {
      idUsuario = await this.deps.db.transaction().execute(async (trx) => {
        const dono = await new ClientesRepositorio(trx).buscar(idCliente);
        if (!dono) throw naoEncontrado(CLIENTE_NAO_ENCONTRADO);
        cliente = dono.nome;
        // `SEM_SENHA` marks a user who has no password yet; `buscarEm` compares against it to work
        // out `semSenha`.
        const id = await new UsuariosRepositorio(trx).criar({ idCliente, login, email, nome, senhaHash: senhaHash ?? SEM_SENHA });
        if (senhaHash === undefined) await new RedefinicoesRepositorio(trx).criar(hashToken(token), id, this.validadeConvite(agora));
        await registrar(trx, autor, agora, {
          entidade: 'usuario',
          idEntidade: id,
          acao: senhaHash === undefined ? 'Usuário cadastrado; convite enviado' : 'Usuário cadastrado',
          depois: { login, nome, email, cliente: idCliente },
        });
        return id;
      });
    } catch (erro) {
      if (isViolacaoUnica(erro, 'usuario.email')) throw new ErroValidacao({ email: 'Este e-mail já está em uso.' });
      if (isViolacaoUnica(erro, 'usuario.login')) throw new ErroValidacao({ login: 'Este login já está em uso.' });
      throw erro;
    }
    // Sent after the commit, so a rollback never leaves someone holding a link to a user that does
    // not exist. If sending fails, this call rejects but the user remains, and `reenviarConvite`
    // can issue another link.
    if (senhaHash === undefined) await this.enviarConvite({ login, nome, email }, cliente, token);
    return idUsuario;
  }

  /** A new invitation, for a user who has not chosen a password yet; the links sent before stop working. */
  async reenviarConvite(idUsuario: number, autor: Autor): Promise<UsuarioEscritorio> {
    const agora = this.deps.relogio();
    const token = gerarToken();
    const { usuario, cliente } = await this.deps.db.transaction().execute(async (trx) => {
      const usuario = await this.ativo(trx, idUsuario);
      // Its link lasts days: for a password already chosen, the reset's shorter link is the one to send.
      if (!usuario.semSenha) throw requisicaoInvalida(JA_TEM_SENHA);
      const redefinicoes = new RedefinicoesRepositorio(trx);
      // Consuming comes before creating, so the new link is not among those consumed. Sharing the
      // transaction means a failure in between leaves the old links as they were.
      await redefinicoes.consumirDoUsuario(idUsuario, agora);
      await redefinicoes.criar(hashToken(token), idUsuario, this.validadeConvite(agora));
      await registrar(trx, autor, agora, { entidade: 'usuario', idEntidade: idUsuario, acao: 'Convite reenviado', depois: { email: usuario.email } });
      // A client that is not found yields an empty name instead of stopping the invitation.
      const cliente = (await new ClientesRepositorio(trx).buscar(usuario.idCliente))?.nome ?? '';
      return { usuario, cliente };
    });
    await this.enviarConvite(usuario, cliente, token);
    return usuario;
  }

  /** The same e-mail and link as "Esqueci minha Senha" in the app. */
  async enviarRedefinicao(idUsuario: number, autor: Autor): Promise<UsuarioEscritorio> {
    const agora = this.deps.relogio();
    const token = gerarToken();
    const usuario = await this.deps.db.transaction().execute(async (trx) => {
      const usuario = await this.ativo(trx, idUsuario);
      await new RedefinicoesRepositorio(trx).criar(hashToken(token), idUsuario, new Date(agora.getTime() + VALIDADE_REDEFINICAO_MS));
      await registrar(trx, autor, agora, {
        entidade: 'usuario',
        idEntidade: idUsuario,
        acao: 'Link de redefinição de senha enviado',
        depois: { email: usuario.email },
      });
      return usuario;
    });
    const link = this.link(token);
    const arquivo = await this.deps.correio.enviar(emailRedefinicao(usuario, link));
    if (arquivo) this.deps.log?.info({ arquivo, link }, 'E-mail de redefinição de senha gravado na caixa de saída');
    return usuario;
  }

  /** A deactivated user's sessions and links end at once: the next request of the app is refused. */
  async definirAtivo(idUsuario: number, ativo: boolean, autor: Autor): Promise<UsuarioEscritorio> {
    const agora = this.deps.relogio();
    const usuario = await this.deps.db.transaction().execute(async (trx) => {
      const usuario = await this.buscarEm(trx, idUsuario);
      // Already in the requested state, such as `S` with `ativo` true: nothing is written and no
      // audit record is made.
      if ((usuario.flgAtivo === 'S') === ativo) return usuario;
      if (ativo) await new UsuariosRepositorio(trx).definirAtivo(idUsuario, 'S');
      else await desativarUsuario(trx, this.deps.sessoes, { idUsuario, agora });
      await registrar(trx, autor, agora, {
        entidade: 'usuario',
        idEntidade: idUsuario,
        acao: ativo ? 'Usuário reativado' : 'Usuário desativado',
        antes: { ativo: !ativo },
        depois: { ativo },
      });
      // `usuario` was read before the update, so the new flag is put over the old one in the
      // result.
      return { ...usuario, flgAtivo: ativo ? ('S' as const) : ('N' as const) };
    });
    // Runs once the transaction has committed, and also when the user was already inactive,
    // because the early return above leaves only the callback.
    if (!ativo) await this.deps.sessoes.encerrarDoUsuario(idUsuario);
    return usuario;
  }

  private validadeConvite(agora: Date): Date {
    // Counts fixed 24-hour days: 7 × 86,400,000 gives 604,800,000 ms after `agora`.
    return new Date(agora.getTime() + DIAS_CONVITE * 24 * 60 * 60_000);
  }

  private link(token: string): string {
    return `${this.deps.config.publicUrl}${CAMINHO_REDEFINICAO}?token=${token}`;
  }

  private async enviarConvite(usuario: { login: string; nome: string; email: string }, cliente: string, token: string): Promise<void> {
    const link = this.link(token);
    const { appUrl, appAndroidUrl, appIosUrl } = this.deps.config;
    // `||` turns an empty address into `undefined`, leaving the e-mail a single form of "absent"
    // to handle.
    const app = { web: appUrl, android: appAndroidUrl || undefined, ios: appIosUrl || undefined };
    const arquivo = await this.deps.correio.enviar(emailConvite(usuario, cliente, link, DIAS_CONVITE, app));
    // Only in outbox mode, where there is no real mailbox to read the link from.
    if (arquivo) this.deps.log?.info({ arquivo, link }, 'Convite gravado na caixa de saída');
  }

  /**
   * Accepts the plain connection or a transaction; inside a transaction, pass `trx` so the read
   * belongs to the same unit of work as the writes.
   */
  private async buscarEm(trx: Kysely<Tabelas>, idUsuario: number): Promise<UsuarioEscritorio> {
    const usuario = await new UsuariosRepositorio(trx).buscar(idUsuario);
    if (!usuario) throw naoEncontrado(USUARIO_NAO_ENCONTRADO);
    // Keeps the password hash and the canonical columns out of what callers receive. Any column
    // added to `Usuario` flows through `resto` unless it is removed here and in
    // `UsuarioEscritorio`.
    const { senhaHash, loginCanonico: _l, emailCanonico: _e, ...resto } = usuario;
    return { ...resto, semSenha: senhaHash === SEM_SENHA };
  }

  /**
   * Called inside the sender's transaction before any link is stored, so an unknown or deactivated
   * user ends the operation with nothing written.
   */
  private async ativo(trx: Kysely<Tabelas>, idUsuario: number): Promise<UsuarioEscritorio> {
    const usuario = await this.buscarEm(trx, idUsuario);
    if (usuario.flgAtivo !== 'S') throw requisicaoInvalida('O usuário está desativado: reative-o antes de enviar um link.');
    return usuario;
  }
}
