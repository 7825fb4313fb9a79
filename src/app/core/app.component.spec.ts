/*
 * Exercises the start-up of AppComponent with its collaborators faked, each recording its step in
 * the shared array ordem, so a test compares one sequence. The component's constructor starts the
 * work, so creating it is enough. The platform promise stays open until a test calls pronto or
 * falhar.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AppComponent } from './app.component';
import { AuthService } from './auth.service';
import { SHELL_NATIVO, type ShellNativo } from './shell-nativo';

const ordem: string[] = [];

// As inside the Android or iOS shell, with both plugins there.
const shell: ShellNativo = {
  isNativo: () => true,
  definirBarraDeStatus: vi.fn(async () => void ordem.push('barra de status escura')),
  esconderAbertura: vi.fn(async () => void ordem.push('abertura escondida')),
};

describe('AppComponent num aparelho', () => {
  let pronto: () => void;
  let falhar: (erro: unknown) => void;
  let sessao: boolean;

  beforeEach(() => {
    // Emptied in place, because the shell object and the providers all push to this same array.
    ordem.length = 0;
    sessao = false;
    // The executor runs at once, so pronto and falhar are assigned before any test body starts.
    const plataforma = new Promise<string>((resolve, reject) => {
      pronto = () => resolve('dom');
      falhar = reject;
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => plataforma } },
        { provide: AuthService, useValue: { isUsuarioLogado: () => sessao } },
        { provide: NavController, useValue: { navigateRoot: async (caminho: string) => void ordem.push(`raiz ${caminho}`) } },
        { provide: ErrorHandler, useValue: { handleError: () => void ordem.push('erro tratado') } },
        { provide: SHELL_NATIVO, useValue: shell },
      ],
    });
    // Only the start-up is under test, not the frame with its outlet.
    TestBed.overrideComponent(AppComponent, { set: { imports: [], template: '' } });
  });

  it('espera a plataforma; então barra de status escura sobre fundo claro, abertura escondida e só depois a primeira tela', async () => {
    sessao = true;
    TestBed.createComponent(AppComponent);
    await Promise.resolve();
    // A microtask has passed, yet no step may run before the platform is ready.
    expect(ordem).toEqual([]);
    pronto();
    await vi.waitFor(() => expect(ordem).toHaveLength(3));
    expect(ordem).toEqual(['barra de status escura', 'abertura escondida', 'raiz /app']);
  });

  it('uma partida que falha também esconde a abertura, para que o aviso de erro se veja', async () => {
    TestBed.createComponent(AppComponent);
    falhar(new Error('plataforma'));
    // Opening "/" is the last recorded step, so waiting for it means the full sequence can be
    // compared; the status bar is absent because the rejection skips the normal path.
    await vi.waitFor(() => expect(ordem).toContain('raiz /'));
    expect(ordem).toEqual(['abertura escondida', 'erro tratado', 'raiz /']);
  });
});
