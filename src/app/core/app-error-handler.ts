import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { config } from 'rxjs';
import { AppError } from './app-error';
import { NotificacaoService } from './notificacao.service';

/** 0: failed request, 1: other error object, 2: the app's own error, 3: anything else raised. */
export type TipoErro = 0 | 1 | 2 | 3;

const MENSAGEM_PADRAO: Record<TipoErro, string> = {
  0: 'Ocorreu um problema ao acessar dados remotos',
  1: 'Ocorreu um problema no app. Tente novamente',
  2: 'Erro ao executar ação no aplicativo',
  3: 'Desculpe o app encontrou um problema desconhecido',
};

/** Turns every failure nobody else handled into one error toast and two log lines. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly notificacao = inject(NotificacaoService);

  constructor() {
    // Left alone, RxJS rethrows a failure no subscriber handles from a timer, for the page's error event;
    // a host that runs timers itself (a test clock, an embedding web view) may swallow it there instead.
    config.onUnhandledError = (erro: unknown) => void this.handleError(erro);
  }

  // Never rejects: a rejection here would come back as an unhandled rejection, i.e. as a new failure.
  async handleError(erro: unknown): Promise<void> {
    const tipo = this._selectErrorType(erro);
    try {
      await this.notificacao.showErrorToaster(this._buildErrorTypeMessage(tipo, erro));
    } catch (falhaAoMostrar) {
      console.error(falhaAoMostrar);
    }
    console.log('Tipo de erro identificado ' + tipo);
    console.error(erro);
  }

  // The order matters: a failed request or an AppError is also an Error.
  _selectErrorType(erro: unknown): TipoErro {
    try {
      if (erro instanceof HttpErrorResponse) return 0;
      if (erro instanceof AppError) return 2;
      if (erro instanceof Error) return 1;
    } catch {
      // instanceof can throw on exotic values (a revoked proxy); those are of no known kind.
    }
    return 3;
  }

  _buildErrorTypeMessage(tipo: TipoErro, erro: unknown): string {
    try {
      if (tipo === 0) return mensagemDoCorpo((erro as HttpErrorResponse).error) ?? MENSAGEM_PADRAO[0];
      if (tipo === 2) return naoVazio((erro as AppError).message) ?? MENSAGEM_PADRAO[2];
    } catch {
      // A body whose members cannot be read gets the fixed text of its kind.
    }
    return MENSAGEM_PADRAO[tipo];
  }
}

function mensagemDoCorpo(corpo: unknown): string | undefined {
  if (typeof corpo !== 'object' || corpo === null || Array.isArray(corpo)) return undefined;
  return naoVazio((corpo as { message?: unknown }).message);
}

function naoVazio(texto: unknown): string | undefined {
  return typeof texto === 'string' && texto !== '' ? texto : undefined;
}
