import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Gravar } from '../db/sqlite/gravacao-em-grupo.ts';
import type { Tabelas } from '../db/tipos.ts';
import { ErroApi, naoAutorizado, proibido, requisicaoInvalida } from '../erro-api.ts';
import { MENSAGENS, muitasTentativas } from '../mensagens.ts';
import { isEmailValido } from '../rules/email.ts';
import { formaCanonica, temCaractereProibido } from '../rules/identificadores.ts';
import type { Correio } from './correio.ts';
import type { SegundoPlano } from './segundo-plano.ts';
import { ClientesRepositorio } from '../repositories/clientes.ts';
import { RedefinicoesRepositorio, type DonoRedefinicao } from '../repositories/redefinicoes.ts';
import type { SessoesRepositorio } from '../repositories/sessoes.ts';
import type { UsuariosRepositorio, UsuarioSessao } from '../repositories/usuarios.ts';
import type { LimiteHashes } from '../security/limite-hashes.ts';
import { LimitadorNoBanco, type Limitador } from '../security/limitador.ts';
import { origemDe } from '../security/origem.ts';
import {
  conferirSenha,
  gerarHashSenha,
  hashParaLoginInexistente,
  isHashDesatualizado,
} from '../security/senhas.ts';
import { TentativasEntradaNoBanco, type TentativasEntrada } from '../security/tentativas-entrada.ts';
import { gerarToken, hashToken, isFormatoToken } from '../security/tokens.ts';
import { registrarNovaSenha } from './credenciais.ts';
import { emailRedefinicao } from './email-redefinicao.ts';
import { emailSenhaAlterada } from './email-senha-alterada.ts';
import { problemaNovaSenha } from '../rules/senha.ts';

export const JANELA_TENTATIVAS_MS = 15 * 60_000;
/** Reset requests per address and per e-mail within the window. */
export const MAXIMO_PEDIDOS_REDEFINICAO = 5;
/** Posts of the reset page's form per address within the window: enough for a few typos. */
export const MAXIMO_FORMULARIOS_REDEFINICAO = 10;
export const VALIDADE_REDEFINICAO_MS = 60 * 60_000;
export const CAMINHO_REDEFINICAO = '/trigal/seguranca/redefinirSenha';

interface Dependencias {
  db: Kysely<Tabelas>;
  gravar: Gravar<Tabelas>;
  usuarios: UsuariosRepositorio;
  sessoes: SessoesRepositorio;
  correio: Correio;
  config: Config;
  relogio: () => Date;
  log: FastifyBaseLogger;
  hashes: LimiteHashes;
  segundoPlano: SegundoPlano;
  /** Holds a slowed-down sign-in back. */
  esperar: (ms: number) => Promise<void>;
  tentativasEntrada?: TentativasEntrada;
}

/** `convite`: the link of an invitation, through which the user creates a first password. */
export type ResultadoRedefinicao =
  | { tipo: 'ok'; convite: boolean; login: string }
  | { tipo: 'link-invalido' }
  | { tipo: 'senha-invalida'; mensagem: string; convite: boolean };

/** What a link opens: the choice of a first password (an invitation) or of a new one; undefined for a dead link. */
export type TipoLink = 'convite' | 'redefinicao';

export interface UsuarioEntrada extends UsuarioSessao {
  nomeCliente: string;
  token: string;
}

function recusaPorExcesso(esperaMs: number): ErroApi {
  return new ErroApi(429, muitasTentativas(esperaMs), { 'retry-after': String(Math.ceil(esperaMs / 1000)) });
}

/** Sign-in, change and reset of passwords. */
export class ContasServico {
  private readonly tentativasEntrada: TentativasEntrada;
  private readonly pedidosRedefinicao: Limitador;
  private readonly formulariosRedefinicao: Limitador;
  private readonly redefinicoes: RedefinicoesRepositorio;

  constructor(private readonly deps: Dependencias) {
    this.tentativasEntrada = deps.tentativasEntrada ?? new TentativasEntradaNoBanco(deps, 'cliente', deps.relogio);
    this.pedidosRedefinicao = new LimitadorNoBanco(deps, 'redefinicao', MAXIMO_PEDIDOS_REDEFINICAO, JANELA_TENTATIVAS_MS, deps.relogio);
    this.formulariosRedefinicao = new LimitadorNoBanco(deps, 'formulario', MAXIMO_FORMULARIOS_REDEFINICAO, JANELA_TENTATIVAS_MS, deps.relogio);
    this.redefinicoes = new RedefinicoesRepositorio(deps.db);
  }

  /**
   * Every spelling of a login (case, width, invisible characters) is one account and one count; one
   * with control or format characters is refused before anything is counted.
   */
  async entrar(login: string, senha: string, ip: string): Promise<UsuarioEntrada> {
    if (temCaractereProibido(login)) throw requisicaoInvalida(MENSAGENS.LOGIN_CARACTERES);
    const endereco = origemDe(ip);
    const chave = formaCanonica(login);
    const reserva = await this.tentativasEntrada.reservar(chave, endereco);
    if (!reserva.aceita) throw recusaPorExcesso(reserva.esperaMs);
    let desfecho: 'entrou' | 'falhou' | undefined;
    try {
      if (reserva.atrasoMs > 0) await this.deps.esperar(reserva.atrasoMs);
      const usuario = await this.deps.usuarios.buscarPorLogin(chave);
      const hash = usuario?.senhaHash ?? (await hashParaLoginInexistente());
      const confere = await this.deps.hashes.executar(endereco, () => conferirSenha(senha, hash), { prioritario: reserva.conhecida });
      const cliente = usuario && confere ? await new ClientesRepositorio(this.deps.db).buscar(usuario.idCliente) : undefined;
      if (!usuario || !confere || usuario.flgAtivo !== 'S' || cliente?.flgAtivo !== 'S') {
        desfecho = 'falhou';
        throw naoAutorizado(MENSAGENS.LOGIN_INVALIDO);
      }
      desfecho = 'entrou';
      if (isHashDesatualizado(usuario.senhaHash)) await this.atualizarHash(usuario.idUsuario, usuario.senhaHash, senha, endereco);

      const token = gerarToken();
      await this.deps.sessoes.criar(hashToken(token), usuario.idUsuario);
      const { idCliente, idUsuario, email, nome } = usuario;
      // The client's name rides along for the profile; an app that does not know the member keeps it unread.
      return { idCliente, idUsuario, login: usuario.login, email, nome, nomeCliente: cliente.nome, token };
    } finally {
      if (desfecho === 'falhou') await reserva.falhou();
      else if (desfecho === 'entrou') await reserva.entrou();
      else await reserva.devolver();
    }
  }

  /** Keeps the session that asked and ends the user's others. */
  async alterarSenha(
    usuario: UsuarioSessao,
    tokenHashAtual: string,
    corpo: { idUsuario: number; senha: string; senhaConfirmacao: string },
    ip: string,
  ): Promise<void> {
    if (corpo.idUsuario !== usuario.idUsuario) throw proibido(MENSAGENS.OUTRA_SENHA);
    const problema = problemaNovaSenha(corpo.senha, corpo.senhaConfirmacao);
    if (problema) throw requisicaoInvalida(problema);
    // A signed-in user: ahead of whoever floods the sign-in with made-up logins.
    const senhaHash = await this.deps.hashes.executar(origemDe(ip), () => gerarHashSenha(corpo.senha), { prioritario: true });
    const agora = this.deps.relogio();
    await this.deps.db.transaction().execute((trx) =>
      registrarNovaSenha(trx, this.deps.sessoes, { idUsuario: usuario.idUsuario, senhaHash, agora, manterSessao: tokenHashAtual }),
    );
    this.avisarSenhaAlterada(usuario, agora);
  }

  /**
   * Same answer, at once, whether or not the address belongs to someone: the lookup, the link and the
   * mail happen after the answer has gone, so neither the answer nor its timing tells which exist.
   */
  async solicitarRedefinicao(email: string, ip: string): Promise<{ email: string }> {
    // Counted and looked up in one canonical form (another spelling is the same mailbox); mailed as stored.
    const canonico = formaCanonica(email);
    if (temCaractereProibido(email) || !isEmailValido(canonico)) throw requisicaoInvalida(MENSAGENS.EMAIL_INVALIDO);
    const espera = await this.pedidosRedefinicao.consumir([`email:${canonico}`, `ip:${origemDe(ip)}`]);
    if (espera > 0) throw recusaPorExcesso(espera);
    this.deps.segundoPlano.executar('link de redefinição de senha', () => this.enviarLinkRedefinicao(email));
    return { email };
  }

  async tipoDoLink(token: string): Promise<TipoLink | undefined> {
    const dono = await this.donoDoLink(token, this.deps.relogio());
    return dono && (dono.semSenha ? 'convite' : 'redefinicao');
  }

  /**
   * Sets the new password, spends the link, ends every session of the user and forgets the sign-in
   * failures of the login. The link is looked up before anything is hashed: a made-up token costs one
   * query, never a hash.
   */
  async redefinirSenha(token: string, senha: string, senhaConfirmacao: string, ip: string): Promise<ResultadoRedefinicao> {
    const endereco = origemDe(ip);
    const espera = await this.formulariosRedefinicao.consumir([`ip:${endereco}`]);
    if (espera > 0) throw recusaPorExcesso(espera);
    const dono = await this.donoDoLink(token, this.deps.relogio());
    if (!dono) return { tipo: 'link-invalido' };
    const problema = problemaNovaSenha(senha, senhaConfirmacao);
    if (problema) return { tipo: 'senha-invalida', mensagem: problema, convite: dono.semSenha };

    // The link was valid: whoever holds it goes ahead of the made-up sign-ins.
    const senhaHash = await this.deps.hashes.executar(endereco, () => gerarHashSenha(senha), { prioritario: true });
    const agora = this.deps.relogio();
    const trocou = await this.deps.db.transaction().execute(async (trx) => {
      // Checked again: the same link may have been used while this password was being hashed.
      const aindaValido = await new RedefinicoesRepositorio(trx).usuarioDoTokenValido(hashToken(token), agora);
      if (aindaValido?.idUsuario !== dono.idUsuario) return false;
      await registrarNovaSenha(trx, this.deps.sessoes, { idUsuario: dono.idUsuario, senhaHash, agora });
      return true;
    });
    if (!trocou) return { tipo: 'link-invalido' };
    await this.tentativasEntrada.esquecerLogin(dono.login);
    this.avisarSenhaAlterada(dono, agora, dono.semSenha);
    return { tipo: 'ok', convite: dono.semSenha, login: dono.login };
  }

  /** What the limits no longer need; run now and then. */
  async limparLimitesVencidos(): Promise<void> {
    await this.tentativasEntrada.limparVencidas?.();
    await this.pedidosRedefinicao.limparVencidos?.();
    await this.formulariosRedefinicao.limparVencidos?.();
  }

  private donoDoLink(token: string, agora: Date): Promise<DonoRedefinicao | undefined> {
    if (!isFormatoToken(token)) return Promise.resolve(undefined);
    return this.redefinicoes.usuarioDoTokenValido(hashToken(token), agora);
  }

  private async enviarLinkRedefinicao(email: string): Promise<void> {
    const usuario = await this.deps.usuarios.buscarAtivoPorEmail(email);
    if (!usuario) return;
    const token = gerarToken();
    const agora = this.deps.relogio();
    await this.redefinicoes.criar(hashToken(token), usuario.idUsuario, new Date(agora.getTime() + VALIDADE_REDEFINICAO_MS));
    const link = `${this.deps.config.publicUrl}${CAMINHO_REDEFINICAO}?token=${token}`;
    const arquivo = await this.deps.correio.enviar(emailRedefinicao(usuario, link));
    // A live link in a log is a password for whoever reads it: only while developing, with no mailbox to read it from.
    if (arquivo && this.deps.config.desenvolvimento) {
      this.deps.log.info({ arquivo, link }, 'E-mail de redefinição de senha gravado na caixa de saída');
    }
  }

  /** Upgrades a hash of an older kind or cost while the password is at hand; a failure leaves the old one. */
  private async atualizarHash(idUsuario: number, anterior: string, senha: string, endereco: string): Promise<void> {
    try {
      const novo = await this.deps.hashes.executar(endereco, () => gerarHashSenha(senha), { prioritario: true });
      await this.deps.usuarios.trocarHash(idUsuario, anterior, novo);
    } catch (erro) {
      this.deps.log.warn({ err: erro }, 'Hash da senha não atualizado; fica o anterior');
    }
  }

  private avisarSenhaAlterada(usuario: { email: string; nome: string }, quando: Date, criada = false): void {
    void this.deps.correio.enviar(emailSenhaAlterada(usuario, quando, this.deps.config.bakeryTz, criada));
  }
}
