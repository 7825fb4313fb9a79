import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { EMPTY, catchError, exhaustMap, filter, from, fromEvent, interval, merge, throttleTime } from 'rxjs';
import { AlertService } from './alert.service';

/** Reloads the page; a token of its own so that tests can watch it. */
export const RECARREGAR_PAGINA = new InjectionToken<() => void>('RECARREGAR_PAGINA', {
  providedIn: 'root',
  factory: () => {
    const documento = inject(DOCUMENT);
    return () => documento.location.reload();
  },
});

/**
 * An app left open (a desk's browser tab, a phone that keeps it in the background) asks for a new version
 * every hour and on each return to the screen, besides the check of every start.
 */
export const INTERVALO_VERIFICACAO_MS = 60 * 60 * 1000;
/** Returns to the screen closer than this to the last check do not ask again. */
export const INTERVALO_MINIMO_MS = 10 * 60 * 1000;

/**
 * Offers the new version of the app once the service worker has it ready. Updating reloads the page,
 * which loses what has not been sent (the cart lives only in memory), so the user decides when.
 */
@Injectable({ providedIn: 'root' })
export class AtualizacaoService {
  private readonly swUpdate = inject(SwUpdate);
  private readonly alertService = inject(AlertService);
  private readonly recarregar = inject(RECARREGAR_PAGINA);
  private readonly documento = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  /** Versions already offered: "Mais tarde" is not asked again for the same one. */
  private readonly oferecidas = new Set<string>();
  private recargaPedida = false;

  iniciar(): void {
    if (!this.swUpdate.isEnabled) return;
    this.swUpdate.versionUpdates.subscribe((evento) => this.tratar(evento));
    this.swUpdate.unrecoverable.subscribe(() => this.pedirRecarga());

    const voltouATela = fromEvent(this.documento, 'visibilitychange').pipe(
      filter(() => this.documento.visibilityState === 'visible'),
    );
    merge(interval(INTERVALO_VERIFICACAO_MS), voltouATela)
      .pipe(
        throttleTime(INTERVALO_MINIMO_MS),
        // Offline or with the worker busy the check fails; the next one tries again.
        exhaustMap(() => from(this.swUpdate.checkForUpdate()).pipe(catchError(() => EMPTY))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  private tratar(evento: VersionEvent): void {
    if (evento.type === 'VERSION_INSTALLATION_FAILED') {
      console.error('Falha ao instalar a nova versão do app', evento.error);
      return;
    }
    if (evento.type !== 'VERSION_READY' || this.oferecidas.has(evento.latestVersion.hash)) return;
    this.oferecidas.add(evento.latestVersion.hash);
    void this.alertService.confirm(
      'Nova versão disponível',
      'Há uma nova versão do Fornalha App. Ao atualizar, o app é recarregado e o que ainda não foi enviado ' +
        'se perde; se preferir, a nova versão entra na próxima vez que o app for aberto.',
      () => void this.atualizar(),
      { cancelar: 'Mais tarde', confirmar: 'Atualizar' },
    );
  }

  private async atualizar(): Promise<void> {
    try {
      await this.swUpdate.activateUpdate();
    } catch (erro) {
      // A reload still opens the newest version that the worker holds.
      console.error('Falha ao ativar a nova versão do app', erro);
    }
    this.recarregar();
  }

  /** The worker lost files of the running version: screens not yet opened would fail to load. */
  private pedirRecarga(): void {
    if (this.recargaPedida) return;
    this.recargaPedida = true;
    void this.alertService.confirm(
      'Recarregue o app',
      'Uma parte desta versão do Fornalha App não está mais guardada neste aparelho. Recarregue o app para continuar.',
      () => this.recarregar(),
      { cancelar: 'Agora não', confirmar: 'Recarregar' },
    );
  }
}
