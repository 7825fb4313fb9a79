/*
 * Signs client users in, lets them change their password, and resets a forgotten one through a
 * mailed link. The caller or the mail gets the token itself, while the repositories are given its
 * hash, so a token that comes back must be hashed before it is looked up. Two limiters with the
 * same settings guard sign-in and reset requests, checked before any user is read. Writes that
 * belong together, such as a new password and the end of older sessions, run on repositories bound
 * to one transaction.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Tabelas } from '../db/tipos.ts';
import { ErroApi, naoAutorizado, proibido, requisicaoInvalida } from '../erro-api.ts';
import { MENSAGENS, muitasTentativas } from '../mensagens.ts';
import { isEmailValido } from '../regras/email.ts';
import type { Correio } from '../plugins/correio.ts';
import { RedefinicoesRepositorio } from '../repositories/redefinicoes.ts';
import type { SessoesRepositorio } from '../repositories/sessoes.ts';
import { UsuariosRepositorio, type UsuarioSessao } from '../repositories/usuarios.ts';
import { LimitadorTentativas } from '../seguranca/limitador.ts';
import { conferirSenha, gerarHashSenha, hashParaLoginInexistente } from '../seguranca/senhas.ts';
import { gerarToken, hashToken } from '../seguranca/tokens.ts';
import { emailRedefinicao } from './email-redefinicao.ts';
import { problemaNovaSenha } from './regra-senha.ts';

/**
 * Shared by both limiters here and by the staff sign-in, so a change affects all three.
 */
export const MAXIMO_TENTATIVAS = 5;
export const JANELA_TENTATIVAS_MS = 15 * 60_000;
export const VALIDADE_REDEFINICAO_MS = 60 * 60_000;
export const CAMINHO_REDEFINICAO = '/trigal/seguranca/redefinirSenha';

interface Dependencias {
  db: Kysely<Tabelas>;
  usuarios: UsuariosRepositorio;
  sessoes: SessoesRepositorio;
  correio: Correio;
  config: Config;
  relogio: () => Date;
  log: FastifyBaseLogger;
}

/**
 * Expected refusals come back as values instead of exceptions, so the caller must look at `tipo`.
 */
export type ResultadoRedefinicao =
  | { tipo: 'ok' }
  | { tipo: 'link-invalido' }
  | { tipo: 'senha-invalida'; mensagem: string };

export interface UsuarioEntrada extends UsuarioSessao {
  token: string;
}

/** Sign-in, change and reset of passwords. */
export class ContasServico {
  private readonly falhasLogin: LimitadorTentativas;
  private readonly pedidosRedefinicao: LimitadorTentativas;
  private readonly redefinicoes: RedefinicoesRepositorio;

  constructor(private readonly deps: Dependencias) {
    this.falhasLogin = new LimitadorTentativas(MAXIMO_TENTATIVAS, JANELA_TENTATIVAS_MS, deps.relogio);
    // Kept apart from falhasLogin because both use `ip:` keys: failed sign-ins do not use up the
    // reset requests of the same address.
    this.pedidosRedefinicao = new LimitadorTentativas(MAXIMO_TENTATIVAS, JANELA_TENTATIVAS_MS, deps.relogio);
    this.redefinicoes = new RedefinicoesRepositorio(deps.db);
  }

  /** Only failures count towards the limit, per login and per address. */
  async entrar(login: string, senha: string, ip: string): Promise<UsuarioEntrada> {
    // Lower case makes "Demo" and "demo" share one count. The login key must stay first, since a
    // successful sign-in clears chaves[0].
    const chaves = [`login:${login.toLowerCase()}`, `ip:${ip}`];
    this.exigirDentroDoLimite(this.falhasLogin, chaves);

    const usuario = await this.deps.usuarios.buscarPorLogin(login);
    // An unknown login is compared with a substitute hash, so conferirSenha runs in that case too
    // and the answer does not come back early.
    const senhaConfere = await conferirSenha(senha, usuario?.senhaHash ?? (await hashParaLoginInexistente()));
    // Unknown login, wrong password and inactive user get the same message and count the same.
    if (!usuario || !senhaConfere || usuario.flgAtivo !== 'S') {
      for (const chave of chaves) this.falhasLogin.registrar(chave);
      throw naoAutorizado(MENSAGENS.LOGIN_INVALIDO);
    }
    // The address keeps its count: a successful sign-in does not wipe out failures on other logins
    // from there.
    this.falhasLogin.limpar(chaves[0]!);

    const token = gerarToken();
    await this.deps.sessoes.criar(hashToken(token), usuario.idUsuario, this.deps.relogio());
    const { idCliente, idUsuario, email, nome } = usuario;
    return { idCliente, idUsuario, login: usuario.login, email, nome, token };
  }

  /** Keeps the session that asked and ends the user's others. */
  async alterarSenha(
    usuario: UsuarioSessao,
    tokenHashAtual: string,
    corpo: { idUsuario: number; senha: string; senhaConfirmacao: string },
  ): Promise<void> {
    // The id in the body must be that of the session's user; the update below uses the session's
    // id.
    if (corpo.idUsuario !== usuario.idUsuario) throw proibido(MENSAGENS.OUTRA_SENHA);
    const problema = problemaNovaSenha(corpo.senha, corpo.senhaConfirmacao);
    if (problema) throw requisicaoInvalida(problema);
    const senhaHash = await gerarHashSenha(corpo.senha);
    // One transaction, so the password does not change while the other sessions stay open, or the
    // reverse.
    await this.deps.db.transaction().execute(async (trx) => {
      await new UsuariosRepositorio(trx).atualizarSenha(usuario.idUsuario, senhaHash);
      await this.deps.sessoes.em(trx).encerrarDoUsuario(usuario.idUsuario, tokenHashAtual);
    });
  }

  /**
   * Same answer whether or not the address belongs to someone, and the mail leaves in the background,
   * so neither the answer nor its timing tells which addresses exist.
   */
  async solicitarRedefinicao(email: string, ip: string): Promise<{ email: string }> {
    if (!isEmailValido(email)) throw requisicaoInvalida(MENSAGENS.EMAIL_INVALIDO);
    const chaves = [`email:${email.toLowerCase()}`, `ip:${ip}`];
    this.exigirDentroDoLimite(this.pedidosRedefinicao, chaves);
    // Each request that passes the check counts, before the lookup, so known and unknown addresses
    // reach the limit alike.
    for (const chave of chaves) this.pedidosRedefinicao.registrar(chave);

    const usuario = await this.deps.usuarios.buscarAtivoPorEmail(email);
    if (usuario) {
      const token = gerarToken();
      const agora = this.deps.relogio();
      // A link asked for at 15:00 is given an expiry of 16:00.
      await this.redefinicoes.criar(hashToken(token), usuario.idUsuario, new Date(agora.getTime() + VALIDADE_REDEFINICAO_MS));
      const link = `${this.deps.config.publicUrl}${CAMINHO_REDEFINICAO}?token=${token}`;
      void this.deps.correio.enviar(emailRedefinicao(usuario, link)).then((arquivo) => {
        // Only in outbox mode, where there is no real mailbox to read the link from.
        if (arquivo) this.deps.log.info({ arquivo, link }, 'E-mail de redefinição de senha gravado na caixa de saída');
      });
    }
    return { email };
  }

  /**
   * Looks the token up without spending it; redefinirSenha checks again, as the link may expire or
   * be used in between.
   */
  async isTokenRedefinicaoValido(token: string): Promise<boolean> {
    return (await this.redefinicoes.usuarioDoTokenValido(hashToken(token), this.deps.relogio())) !== undefined;
  }

  /** Sets the new password, spends the link and ends every session of the user. */
  async redefinirSenha(token: string, senha: string, senhaConfirmacao: string): Promise<ResultadoRedefinicao> {
    const problema = problemaNovaSenha(senha, senhaConfirmacao);
    // Hashed before the transaction opens, so that slow work does not hold it; a refused password
    // is not hashed at all.
    const senhaHash = problema ? undefined : await gerarHashSenha(senha);
    return this.deps.db.transaction().execute(async (trx): Promise<ResultadoRedefinicao> => {
      const redefinicoes = new RedefinicoesRepositorio(trx);
      const agora = this.deps.relogio();
      const idUsuario = await redefinicoes.usuarioDoTokenValido(hashToken(token), agora);
      // The link is judged before the password: with both bad, the answer is `link-invalido`.
      // Nothing has been written at this point.
      if (idUsuario === undefined) return { tipo: 'link-invalido' };
      if (problema !== null || senhaHash === undefined) return { tipo: 'senha-invalida', mensagem: problema ?? '' };
      await new UsuariosRepositorio(trx).atualizarSenha(idUsuario, senhaHash);
      await redefinicoes.consumirDoUsuario(idUsuario, agora);
      // No token hash is passed here, unlike in alterarSenha, so no session is spared.
      await this.deps.sessoes.em(trx).encerrarDoUsuario(idUsuario);
      return { tipo: 'ok' };
    });
  }

  private exigirDentroDoLimite(limitador: LimitadorTentativas, chaves: string[]): void {
    // The longest wait among the keys decides. With 0 and 90500 ms the request is refused, and
    // retry-after, in whole seconds rounded up, says 91.
    const espera = Math.max(...chaves.map((c) => limitador.espera(c)));
    if (espera > 0) {
      throw new ErroApi(429, muitasTentativas(espera), { 'retry-after': String(Math.ceil(espera / 1000)) });
    }
  }
}
