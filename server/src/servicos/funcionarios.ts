import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import { ErroApi, naoAutorizado, requisicaoInvalida } from '../erro-api.ts';
import { MENSAGENS, muitasTentativas } from '../mensagens.ts';
import { FuncionariosRepositorio, normalizarLogin, type FuncionarioSessao } from '../repositories/funcionarios.ts';
import { SessoesFuncionarioRepositorio } from '../repositories/sessoes-funcionario.ts';
import { LimitadorTentativas } from '../seguranca/limitador.ts';
import { conferirSenha, hashParaLoginInexistente } from '../seguranca/senhas.ts';
import { gerarToken, hashToken, isFormatoToken } from '../seguranca/tokens.ts';
import { JANELA_TENTATIVAS_MS, MAXIMO_TENTATIVAS } from './contas.ts';

/** A work shift and some: a page left open on the bakery's computer does not stay open for good. */
export const VALIDADE_SESSAO_FUNCIONARIO_MS = 12 * 60 * 60_000;

interface Dependencias {
  db: Kysely<Tabelas>;
  relogio: () => Date;
}

/** Sign-in of the bakery's staff on its page; a client's user is unknown here, and the other way round. */
export class FuncionariosServico {
  private readonly funcionarios: FuncionariosRepositorio;
  private readonly sessoes: SessoesFuncionarioRepositorio;
  private readonly falhas: LimitadorTentativas;

  constructor(private readonly deps: Dependencias) {
    this.funcionarios = new FuncionariosRepositorio(deps.db);
    this.sessoes = new SessoesFuncionarioRepositorio(deps.db);
    this.falhas = new LimitadorTentativas(MAXIMO_TENTATIVAS, JANELA_TENTATIVAS_MS, deps.relogio);
  }

  /** The new session's token, for the cookie. Only failures count towards the limit. */
  async entrar(login: string, senha: string, ip: string): Promise<{ token: string; funcionario: FuncionarioSessao }> {
    if (login.trim() === '' || senha === '') throw requisicaoInvalida('Informe o usuário e a senha.');
    const chaves = [`login:${normalizarLogin(login)}`, `ip:${ip}`];
    const espera = Math.max(...chaves.map((c) => this.falhas.espera(c)));
    if (espera > 0) {
      throw new ErroApi(429, muitasTentativas(espera), { 'retry-after': String(Math.ceil(espera / 1000)) });
    }

    const funcionario = await this.funcionarios.buscarPorLogin(login);
    const confere = await conferirSenha(senha, funcionario?.senhaHash ?? (await hashParaLoginInexistente()));
    if (!funcionario || !confere || funcionario.flgAtivo !== 'S') {
      for (const chave of chaves) this.falhas.registrar(chave);
      throw naoAutorizado(MENSAGENS.LOGIN_INVALIDO);
    }
    this.falhas.limpar(chaves[0]!);

    const agora = this.deps.relogio();
    await this.sessoes.apagarVencidas(agora);
    const token = gerarToken();
    await this.sessoes.criar(
      hashToken(token),
      funcionario.idFuncionario,
      agora,
      new Date(agora.getTime() + VALIDADE_SESSAO_FUNCIONARIO_MS),
    );
    const { idFuncionario, nome } = funcionario;
    return { token, funcionario: { idFuncionario, login: funcionario.login, nome } };
  }

  /** The member of staff of a cookie's token, or undefined for anything else (a client's token included). */
  async sessao(token: string | undefined): Promise<FuncionarioSessao | undefined> {
    if (!token || !isFormatoToken(token)) return undefined;
    return this.sessoes.buscarFuncionario(hashToken(token), this.deps.relogio());
  }

  async sair(token: string | undefined): Promise<void> {
    if (token && isFormatoToken(token)) await this.sessoes.encerrar(hashToken(token));
  }
}
