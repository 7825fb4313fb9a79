/*
 * Manages staff accounts: finding and creating them, changing role or active state, and setting a
 * password directly or through a one-time link. Each write shares a transaction with its audit
 * entry, so both are kept or both rolled back; inside it, repositories must be built on `trx`, not
 * on `deps.db`. A link starts in `gerarLink`, which stores only the token's hash; `donoDoLink`
 * finds its owner, and `usarLink` repeats that lookup before changing the password.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { isViolacaoUnica } from '../db/diferencas.ts';
import type { Papel, Tabelas } from '../db/tipos.ts';
import { naoEncontrado, requisicaoInvalida } from '../erro-api.ts';
import type { Autor } from '../repositories/auditoria.ts';
import type { Pagina } from '../repositories/clientes.ts';
import { temCaractereProibido } from '../rules/identificadores.ts';
import { FuncionariosRepositorio, normalizarLogin, type Funcionario } from '../repositories/funcionarios.ts';
import { gerarToken, hashToken, isFormatoToken } from '../security/tokens.ts';
import { conferir, deslocamento, ErroValidacao, POR_PAGINA, registrar, textoObrigatorio } from './escritorio-comum.ts';
import { problemaNovaSenha } from '../rules/senha.ts';

/**
 * These labels go into the audit entries in place of the stored codes.
 */
export const PAPEIS: Record<Papel, string> = { producao: 'Produção', escritorio: 'Escritório' };
export const DIAS_LINK_FUNCIONARIO = 3;
export const FUNCIONARIO_NAO_ENCONTRADO = 'Funcionário não encontrado.';
export const CAMINHO_SENHA_FUNCIONARIO = '/trigal/padaria/senha';

export type FuncionarioEscritorio = Omit<Funcionario, 'senhaHash'>;

/**
 * A new role must be added here by hand: the compiler demands it in `PAPEIS` but not in this
 * comparison.
 */
export function isPapel(texto: unknown): texto is Papel {
  return texto === 'producao' || texto === 'escritorio';
}

/**
 * The anchors make the rule cover the whole login, so a space in the middle is refused too.
 */
const LOGIN = /^[^\s\u0000-\u001f\u007f]+$/;

interface Dependencias {
  db: Kysely<Tabelas>;
  config: Pick<Config, 'publicUrl'>;
  relogio: () => Date;
}

/**
 * Only the hash is taken out; a field added to `Funcionario` later passes through to callers by
 * itself.
 */
function semHash({ senhaHash: _, ...resto }: Funcionario): FuncionarioEscritorio {
  return resto;
}

/**
 * The bakery's staff accounts. Staff have no e-mail here: a new account, or one whose password was
 * forgotten, gets a link that the office hands over; it lets its owner choose a password once.
 */
export class EquipeServico {
  constructor(private readonly deps: Dependencias) {}

  listar(pagina: number): Promise<Pagina<Pick<Funcionario, 'idFuncionario' | 'login' | 'nome' | 'papel' | 'flgAtivo'>>> {
    // With 50 rows a page, page 3 skips (3 - 1) * 50 = 100 rows.
    return new FuncionariosRepositorio(this.deps.db).listar(POR_PAGINA, deslocamento(pagina));
  }

  async buscar(idFuncionario: number): Promise<FuncionarioEscritorio> {
    const funcionario = await new FuncionariosRepositorio(this.deps.db).buscar(idFuncionario);
    if (!funcionario) throw naoEncontrado(FUNCIONARIO_NAO_ENCONTRADO);
    return semHash(funcionario);
  }

  async buscarPorLogin(login: string): Promise<FuncionarioEscritorio> {
    const funcionario = await new FuncionariosRepositorio(this.deps.db).buscarPorLogin(login);
    if (!funcionario) throw naoEncontrado(`Não existe funcionário com o login ${normalizarLogin(login)}.`);
    return semHash(funcionario);
  }

  /**
   * With `senhaHash` (typed at the terminal) the account is ready; without, it can sign in only once its
   * owner has used the link of `gerarLink`.
   */
  async criar(dados: { login?: string; nome?: string; papel?: string }, autor: Autor, senhaHash?: string): Promise<number> {
    // Problems are gathered by field, so one refusal reports them all; each later login check runs
    // only while the login has none, which keeps its first message.
    const problemas: Record<string, string> = {};
    const login = textoObrigatorio(problemas, 'login', 'O login', dados.login, 100);
    if (!problemas['login'] && !LOGIN.test(login)) problemas['login'] = 'O login não pode ter espaços.';
    // Invisible and control characters would make one account look like another.
    if (!problemas['login'] && temCaractereProibido(login)) problemas['login'] = 'O login não pode ter caracteres de controle ou invisíveis.';
    const nome = textoObrigatorio(problemas, 'nome', 'O nome', dados.nome, 120);
    // Only a missing role becomes `producao`; an empty string stays as it is and is refused below.
    const papel = dados.papel ?? 'producao';
    if (!isPapel(papel)) problemas['papel'] = 'O papel deve ser producao ou escritorio.';
    const repo = new FuncionariosRepositorio(this.deps.db);
    // This lookup gives a clear message in the usual case, but another request may still take the
    // login before the insert; the catch below covers that.
    if (!problemas['login'] && (await repo.buscarPorLogin(login))) {
      problemas['login'] = `Já existe um funcionário com o login ${normalizarLogin(login)}.`;
    }
    // Throws before the transaction opens if there is any problem. Past this point `papel` is
    // known to be valid, though the compiler cannot tell, hence the casts below.
    conferir(problemas);
    const agora = this.deps.relogio();
    try {
      return await this.deps.db.transaction().execute(async (trx) => {
        // `!link` fills the hash column until `usarLink` or `definirSenha` stores a real hash.
        const id = await new FuncionariosRepositorio(trx).criar({ login, nome, senhaHash: senhaHash ?? '!link', criadoEm: agora, papel: papel as Papel });
        await registrar(trx, autor, agora, {
          entidade: 'funcionario',
          idEntidade: id,
          acao: 'Funcionário cadastrado',
          depois: { login: normalizarLogin(login), nome, papel: PAPEIS[papel as Papel] },
        });
        return id;
      });
    } catch (erro) {
      // The unique constraint has the last word on duplicates; its error becomes the same kind of
      // field error as the form checks, and other errors pass on unchanged.
      if (isViolacaoUnica(erro, 'funcionario.login')) throw new ErroValidacao({ login: 'Este login já está em uso.' });
      throw erro;
    }
  }

  async definirPapel(idFuncionario: number, papel: string, autor: Autor): Promise<void> {
    if (!isPapel(papel)) throw new ErroValidacao({ papel: 'O papel deve ser producao ou escritorio.' });
    if (autor.idFuncionario === idFuncionario && papel !== 'escritorio') {
      throw requisicaoInvalida('Você não pode tirar o papel de escritório da sua própria conta.');
    }
    await this.deps.db.transaction().execute(async (trx) => {
      const repo = new FuncionariosRepositorio(trx);
      const antes = await repo.buscar(idFuncionario);
      if (!antes) throw naoEncontrado(FUNCIONARIO_NAO_ENCONTRADO);
      // Setting the role the account already has writes nothing and leaves no audit entry.
      if (antes.papel === papel) return;
      await repo.definirPapel(idFuncionario, papel);
      await registrar(trx, autor, this.deps.relogio(), {
        entidade: 'funcionario',
        idEntidade: idFuncionario,
        acao: 'Papel alterado',
        antes: { papel: PAPEIS[antes.papel] },
        depois: { papel: PAPEIS[papel] },
      });
    });
  }

  /** A deactivated account's sessions and links end at once. */
  async definirAtivo(idFuncionario: number, ativo: boolean, autor: Autor): Promise<void> {
    if (autor.idFuncionario === idFuncionario && !ativo) throw requisicaoInvalida('Você não pode desativar a sua própria conta.');
    const agora = this.deps.relogio();
    await this.deps.db.transaction().execute(async (trx) => {
      const repo = new FuncionariosRepositorio(trx);
      const antes = await repo.buscar(idFuncionario);
      if (!antes) throw naoEncontrado(FUNCIONARIO_NAO_ENCONTRADO);
      // Compares the stored flag with the request as booleans: 'N' with `ativo` false gives false
      // === false, so nothing is written or recorded.
      if ((antes.flgAtivo === 'S') === ativo) return;
      await repo.definirAtivo(idFuncionario, ativo ? 'S' : 'N');
      // Reactivation touches neither sessions nor links, so those ended earlier stay ended.
      if (!ativo) {
        await repo.encerrarSessoes(idFuncionario);
        await repo.consumirLinksSenha(idFuncionario, agora);
      }
      await registrar(trx, autor, agora, {
        entidade: 'funcionario',
        idEntidade: idFuncionario,
        acao: ativo ? 'Funcionário reativado' : 'Funcionário desativado',
        antes: { ativo: !ativo },
        depois: { ativo },
      });
    });
  }

  /** A link to choose a new password; the earlier links stop working. Shown once, never stored in the clear. */
  async gerarLink(idFuncionario: number, autor: Autor): Promise<string> {
    const agora = this.deps.relogio();
    const token = gerarToken();
    await this.deps.db.transaction().execute(async (trx) => {
      const repo = new FuncionariosRepositorio(trx);
      const funcionario = await repo.buscar(idFuncionario);
      if (!funcionario) throw naoEncontrado(FUNCIONARIO_NAO_ENCONTRADO);
      if (funcionario.flgAtivo !== 'S') throw requisicaoInvalida('O funcionário está desativado: reative-o antes de gerar um link.');
      // The old links must be spent before the new one is stored; in the reverse order the new
      // link would be spent along with them.
      await repo.consumirLinksSenha(idFuncionario, agora);
      // Three days are 3 * 24 * 60 * 60,000 = 259,200,000 ms, counted from the same `agora` that
      // spends the old links and dates the audit entry.
      await repo.criarLinkSenha(hashToken(token), idFuncionario, new Date(agora.getTime() + DIAS_LINK_FUNCIONARIO * 24 * 60 * 60_000));
      await registrar(trx, autor, agora, { entidade: 'funcionario', idEntidade: idFuncionario, acao: 'Link de nova senha gerado' });
    });
    // Reached only after the commit, so a link is never handed out for a token that was not
    // stored.
    return `${this.deps.config.publicUrl}${CAMINHO_SENHA_FUNCIONARIO}?token=${token}`;
  }

  /** The password typed at the terminal; the account's sessions and links end. */
  async definirSenha(idFuncionario: number, senhaHash: string, autor: Autor): Promise<void> {
    const agora = this.deps.relogio();
    await this.deps.db.transaction().execute(async (trx) => {
      const repo = new FuncionariosRepositorio(trx);
      // An unknown id is refused before the update, so no audit entry is made for an account that
      // does not exist.
      if (!(await repo.buscar(idFuncionario))) throw naoEncontrado(FUNCIONARIO_NAO_ENCONTRADO);
      await repo.atualizarSenha(idFuncionario, senhaHash);
      await repo.consumirLinksSenha(idFuncionario, agora);
      await repo.encerrarSessoes(idFuncionario);
      await registrar(trx, autor, agora, { entidade: 'funcionario', idEntidade: idFuncionario, acao: 'Senha definida' });
    });
  }

  async donoDoLink(token: string): Promise<{ idFuncionario: number; login: string; nome: string } | undefined> {
    // A malformed token is answered without a database query.
    if (!isFormatoToken(token)) return undefined;
    return new FuncionariosRepositorio(this.deps.db).donoDoLinkSenha(hashToken(token), this.deps.relogio());
  }

  /** Spends the link: 'link-invalido' when it was used, expired or never existed. */
  async usarLink(
    token: string,
    senha: string,
    confirmacao: string,
    gerarHash: (senha: string) => Promise<string>,
  ): Promise<{ tipo: 'ok' } | { tipo: 'link-invalido' } | { tipo: 'senha-invalida'; mensagem: string }> {
    const dono = await this.donoDoLink(token);
    if (!dono) return { tipo: 'link-invalido' };
    const problema = problemaNovaSenha(senha, confirmacao);
    // A refused password returns before anything is spent, so the owner can try again with the
    // same link.
    if (problema) return { tipo: 'senha-invalida', mensagem: problema };
    // Hashing happens before the transaction opens, so the transaction is not held open meanwhile.
    const senhaHash = await gerarHash(senha);
    // The time is read after hashing, so the second lookup judges expiry by the moment of the
    // change.
    const agora = this.deps.relogio();
    const trocou = await this.deps.db.transaction().execute(async (trx) => {
      const repo = new FuncionariosRepositorio(trx);
      // The link may have been spent since the first lookup, for instance by the form being sent
      // twice. The lookup then gives undefined, which differs from the owner's id, and nothing is
      // written.
      const ainda = await repo.donoDoLinkSenha(hashToken(token), agora);
      if (ainda?.idFuncionario !== dono.idFuncionario) return false;
      await repo.atualizarSenha(dono.idFuncionario, senhaHash);
      await repo.consumirLinksSenha(dono.idFuncionario, agora);
      await repo.encerrarSessoes(dono.idFuncionario);
      // Nobody from the office acts here, so the entry names the account's owner as its author.
      await registrar(trx, { idFuncionario: dono.idFuncionario, nome: `${dono.nome} (${dono.login})` }, agora, {
        entidade: 'funcionario',
        idEntidade: dono.idFuncionario,
        acao: 'Senha escolhida pelo link',
      });
      return true;
    });
    return trocou ? { tipo: 'ok' } : { tipo: 'link-invalido' };
  }
}
