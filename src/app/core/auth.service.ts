import { HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, tap } from 'rxjs';
import { ApiService } from './api.service';
import { AppError } from './app-error';
import { EM_SEGUNDO_PLANO } from './loading.interceptor';
import { Usuario } from './models';
import { StorageService } from './storage.service';

export const CHAVE_USUARIO = 'usuario';

export const FALHA_ENCERRAR_SESSAO = 'Não foi possível encerrar a sessão no serviço da padaria:';

export const RESPOSTA_LOGIN_INVALIDA = 'O servidor enviou uma resposta inválida ao entrar. Tente novamente mais tarde.';

export interface Credenciais {
  login: string;
  senha: string;
}

export interface NovaSenha {
  senha: string;
  senhaConfirmacao: string;
  idUsuario: number;
}

/** Signs the user in and out and gives every other part the signed-in user's record. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(StorageService);

  login(credenciais: Credenciais): Observable<Usuario> {
    return this.api.post<unknown>('/seguranca/login', credenciais).pipe(
      // Anything but a record would be stored as a sign-in that is none (a null reads as signed out).
      map((resposta) => {
        if (!isRegistro(resposta)) throw new AppError(RESPOSTA_LOGIN_INVALIDA);
        return resposta as Usuario;
      }),
      tap((usuario) => void this.storage.setJson(CHAVE_USUARIO, usuario)),
    );
  }

  esqueceuSenha(pedido: { email: string }): Observable<{ email: string }> {
    return this.api.post<{ email: string }>('/seguranca/recuperarSenha', pedido);
  }

  alterarSenha(novaSenha: NovaSenha): Observable<unknown> {
    return this.api.put<unknown>('/seguranca/alterarSenha', novaSenha);
  }

  /**
   * A fresh copy of the stored record on every call, or nothing. A stored text that is not a record (an
   * interrupted write, an older app) counts as no user and is removed, so that signing in again repairs it.
   */
  getUsuarioLogado(): Usuario | null | undefined {
    let guardado: unknown;
    try {
      guardado = this.storage.getJson<unknown>(CHAVE_USUARIO);
    } catch {
      guardado = null;
    }
    if (guardado === undefined) return undefined;
    if (isRegistro(guardado)) return guardado as Usuario;
    // A failed removal only means the same repair runs again on the next read.
    void this.storage.removeItem(CHAVE_USUARIO).catch(() => undefined);
    return undefined;
  }

  /** Any stored record counts as signed in, an empty one too; anything else does not. */
  isUsuarioLogado(): boolean {
    const usuario = this.getUsuarioLogado();
    return usuario !== null && usuario !== undefined;
  }

  /**
   * Empties the device store at once. The backend session of the stored token ends in the background:
   * nobody waits for it, and its failure is only logged, so a service that is out of reach or lacks the
   * operation never holds a sign-out up.
   */
  logout(): Promise<void> {
    this.encerrarSessaoNoServico();
    return this.storage.clear();
  }

  private encerrarSessaoNoServico(): void {
    const token: unknown = this.getUsuarioLogado()?.token;
    if (typeof token !== 'string' || token === '') return;
    // The header is set here, not by the pipeline, which reads the store that is about to be emptied.
    this.api
      .post<unknown>('/seguranca/logout', null, { Authorization: `Bearer ${token}` }, new HttpContext().set(EM_SEGUNDO_PLANO, true))
      .subscribe({ error: (erro: unknown) => console.error(FALHA_ENCERRAR_SESSAO, erro) });
  }
}

function isRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}
