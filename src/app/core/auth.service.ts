import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { ApiService } from './api.service';
import { Usuario } from './models';
import { StorageService } from './storage.service';

export const CHAVE_USUARIO = 'usuario';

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
    return this.api
      .post<Usuario>('/seguranca/login', credenciais)
      .pipe(tap((usuario) => void this.storage.setJson(CHAVE_USUARIO, usuario)));
  }

  esqueceuSenha(pedido: { email: string }): Observable<{ email: string }> {
    return this.api.post<{ email: string }>('/seguranca/recuperarSenha', pedido);
  }

  alterarSenha(novaSenha: NovaSenha): Observable<unknown> {
    return this.api.put<unknown>('/seguranca/alterarSenha', novaSenha);
  }

  /** A fresh copy of the stored record on every call, or nothing. */
  getUsuarioLogado(): Usuario | null | undefined {
    return this.storage.getJson<Usuario | null>(CHAVE_USUARIO);
  }

  logout(): Promise<void> {
    return this.storage.clear();
  }
}
