import type { Kysely } from 'kysely';
import type { Gravar } from '../db/sqlite/gravacao-em-grupo.ts';
import type { Tabelas } from '../db/tipos.ts';
import { ErroApi, naoAutorizado, requisicaoInvalida } from '../erro-api.ts';
import { MENSAGENS, muitasTentativas } from '../mensagens.ts';
import { FuncionariosRepositorio, normalizarLogin, type FuncionarioSessao } from '../repositories/funcionarios.ts';
import { SessoesFuncionarioRepositorio } from '../repositories/sessoes-funcionario.ts';
import type { LimiteHashes } from '../security/limite-hashes.ts';
import { temCaractereProibido } from '../rules/identificadores.ts';
import { origemDe } from '../security/origem.ts';
import { conferirSenha, hashParaLoginInexistente } from '../security/senhas.ts';
import { TentativasEntradaNoBanco, type TentativasEntrada } from '../security/tentativas-entrada.ts';
import { gerarToken, hashToken, isFormatoToken } from '../security/tokens.ts';

/** A work shift and some: a page left open on the bakery's computer does not stay open for good. */
export const VALIDADE_SESSAO_FUNCIONARIO_MS = 12 * 60 * 60_000;

interface Dependencias {
  db: Kysely<Tabelas>;
  gravar: Gravar<Tabelas>;
  relogio: () => Date;
  /** The same cap as the clients' sign-in: staff hashes count towards the service-wide limit. */
  hashes: LimiteHashes;
  esperar: (ms: number) => Promise<void>;
  /** Staff logins are counted apart from the clients' ones, with the same rules. */
  tentativas?: TentativasEntrada;
}

/** Sign-in of the bakery's staff on its page; a client's user is unknown here, and the other way round. */
export class FuncionariosServico {
  private readonly funcionarios: FuncionariosRepositorio;
  private readonly sessoes: SessoesFuncionarioRepositorio;
  private readonly tentativas: TentativasEntrada;

  constructor(private readonly deps: Dependencias) {
    this.funcionarios = new FuncionariosRepositorio(deps.db);
    this.sessoes = new SessoesFuncionarioRepositorio(deps.db);
    this.tentativas = deps.tentativas ?? new TentativasEntradaNoBanco(deps, 'padaria', deps.relogio);
  }

  /** The new session's token, for the cookie. Only failures count towards the limit. */
  async entrar(login: string, senha: string, ip: string): Promise<{ token: string; funcionario: FuncionarioSessao }> {
    if (temCaractereProibido(login)) throw requisicaoInvalida(MENSAGENS.LOGIN_CARACTERES);
    const chave = normalizarLogin(login);
    if (chave === '' || senha === '') throw requisicaoInvalida('Informe o usuário e a senha.');
    const origem = origemDe(ip);
    // Reserved before anything is awaited, so guesses sent all at once count as they arrive.
    const reserva = await this.tentativas.reservar(chave, origem);
    if (!reserva.aceita) {
      throw new ErroApi(429, muitasTentativas(reserva.esperaMs), { 'retry-after': String(Math.ceil(reserva.esperaMs / 1000)) });
    }
    let desfecho: 'entrou' | 'falhou' | undefined;
    let funcionario: Awaited<ReturnType<FuncionariosRepositorio['buscarPorLogin']>>;
    try {
      if (reserva.atrasoMs > 0) await this.deps.esperar(reserva.atrasoMs);
      funcionario = await this.funcionarios.buscarPorLogin(chave);
      const hash = funcionario?.senhaHash ?? (await hashParaLoginInexistente());
      const confere = await this.deps.hashes.executar(origem, () => conferirSenha(senha, hash), { prioritario: reserva.conhecida });
      if (!funcionario || !confere || funcionario.flgAtivo !== 'S') {
        desfecho = 'falhou';
        throw naoAutorizado(MENSAGENS.LOGIN_INVALIDO);
      }
      desfecho = 'entrou';
    } finally {
      if (desfecho === 'falhou') await reserva.falhou();
      else if (desfecho === 'entrou') await reserva.entrou();
      else await reserva.devolver();
    }

    const agora = this.deps.relogio();
    await this.sessoes.apagarVencidas(agora);
    const token = gerarToken();
    await this.sessoes.criar(
      hashToken(token),
      funcionario.idFuncionario,
      agora,
      new Date(agora.getTime() + VALIDADE_SESSAO_FUNCIONARIO_MS),
    );
    const { idFuncionario, nome, papel } = funcionario;
    return { token, funcionario: { idFuncionario, login: funcionario.login, nome, papel } };
  }

  async limparLimitesVencidos(): Promise<void> {
    await this.tentativas.limparVencidas?.();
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
