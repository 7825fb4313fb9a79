/*
 * Drives AtualizacaoService through fakes: an SwUpdate whose events the tests emit, an
 * AlertService that records each question instead of showing it, and a spy in place of the page
 * reload. A test prepares the fakes, calls iniciar, emits an event or moves the clock, then
 * inspects the recorded questions and calls. The three parts cover a version that is ready, a
 * state that cannot be recovered, and the periodic search for a new version.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AlertService, BotoesConfirmacao } from './alert.service';
import { AtualizacaoService, RECARREGAR_PAGINA } from './atualizacao.service';

const versao = (hash: string) => ({ hash });

/**
 * Its subjects let a test emit events at will. By default a search finds nothing and an activation
 * succeeds; single tests override these results.
 */
class SwUpdateFalso {
  isEnabled = true;
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  readonly checkForUpdate = vi.fn(async () => false);
  readonly activateUpdate = vi.fn(async () => true);

  /**
   * Only the latest hash varies, so two calls with the same text announce the same version twice.
   */
  pronta(hash: string): void {
    this.versionUpdates.next({ type: 'VERSION_READY', currentVersion: versao('atual'), latestVersion: versao(hash) });
  }
}

/**
 * The arguments of one confirm call. Calling acao plays the part of the user pressing the
 * confirming button.
 */
interface Pergunta {
  titulo: string;
  mensagem: string;
  acao: () => void;
  botoes?: BotoesConfirmacao;
}

describe('AtualizacaoService', () => {
  let sw: SwUpdateFalso;
  let perguntas: Pergunta[];
  let recarregar: ReturnType<typeof vi.fn>;

  // Called by the tests rather than by the outer setup, because some must first change the fake or
  // install fake timers.
  function iniciar(): void {
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: sw },
        {
          provide: AlertService,
          useValue: {
            // Resolves without running acao, so a recorded question counts as not confirmed until
            // a test calls it.
            confirm: async (titulo: string, mensagem: string, acao: () => void, botoes?: BotoesConfirmacao) =>
              void perguntas.push({ titulo, mensagem, acao, botoes }),
          },
        },
        { provide: RECARREGAR_PAGINA, useValue: recarregar },
      ],
    });
    TestBed.inject(AtualizacaoService).iniciar();
  }

  beforeEach(() => {
    sw = new SwUpdateFalso();
    perguntas = [];
    recarregar = vi.fn();
  });

  describe('a nova versão', () => {
    beforeEach(() => iniciar());

    it('pronta: pergunta em português se atualiza agora, com "Mais tarde" e "Atualizar"', () => {
      sw.pronta('nova');
      expect(perguntas).toEqual([
        {
          titulo: 'Nova versão disponível',
          mensagem:
            'Há uma nova versão do Fornalha App. Ao atualizar, o app é recarregado e o que ainda não foi enviado ' +
            'se perde; se preferir, a nova versão entra na próxima vez que o app for aberto.',
          acao: expect.any(Function),
          botoes: { cancelar: 'Mais tarde', confirmar: 'Atualizar' },
        },
      ]);
      expect(recarregar).not.toHaveBeenCalled();
    });

    it.each<{ evento: VersionEvent }>([
      { evento: { type: 'VERSION_DETECTED', version: versao('nova') } },
      { evento: { type: 'NO_NEW_VERSION_DETECTED', version: versao('atual') } },
      { evento: { type: 'VERSION_INSTALLATION_FAILED', version: versao('nova'), error: 'sem espaço' } },
    ])('$evento.type: nada é perguntado', ({ evento }) => {
      // Mutes the console for this case only; the test makes no claim about what is logged.
      const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      sw.versionUpdates.next(evento);
      expect(perguntas).toEqual([]);
      erro.mockRestore();
    });

    it('"Atualizar" ativa a versão e só então recarrega a página', async () => {
      let ativar!: () => void;
      // Holds the activation open, so the test can see that no reload happens while it is pending.
      sw.activateUpdate.mockReturnValue(new Promise((r) => (ativar = () => r(true))));
      sw.pronta('nova');
      perguntas[0].acao();
      await Promise.resolve();
      expect(sw.activateUpdate).toHaveBeenCalledOnce();
      expect(recarregar).not.toHaveBeenCalled();
      ativar();
      await vi.waitFor(() => expect(recarregar).toHaveBeenCalledOnce());
    });

    it('a ativação que falha vai para o console e a página recarrega mesmo assim', async () => {
      const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      sw.activateUpdate.mockRejectedValue(new Error('sem versão'));
      sw.pronta('nova');
      perguntas[0].acao();
      // The reload follows a rejected promise and so comes later than the call to acao, hence the
      // wait.
      await vi.waitFor(() => expect(recarregar).toHaveBeenCalledOnce());
      expect(erro).toHaveBeenCalledWith('Falha ao ativar a nova versão do app', expect.any(Error));
      erro.mockRestore();
    });

    // Leaving acao uncalled stands for "Mais tarde". The count goes from 1 for the first v2, still
    // 1 for the second, to 2 for v3.
    it('a mesma versão não é perguntada de novo depois de "Mais tarde"; outra mais nova é', () => {
      sw.pronta('v2');
      sw.pronta('v2');
      expect(perguntas).toHaveLength(1);
      sw.pronta('v3');
      expect(perguntas).toHaveLength(2);
    });
  });

  it('o estado sem conserto pede uma vez para recarregar, sem ativar versão', () => {
    iniciar();
    // Emitted twice on purpose: the list below must still hold a single question.
    sw.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'arquivo sumiu' });
    sw.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'arquivo sumiu' });
    expect(perguntas).toEqual([
      {
        titulo: 'Recarregue o app',
        mensagem:
          'Uma parte desta versão do Fornalha App não está mais guardada neste aparelho. Recarregue o app para continuar.',
        acao: expect.any(Function),
        botoes: { cancelar: 'Agora não', confirmar: 'Recarregar' },
      },
    ]);
    perguntas[0].acao();
    // Checked without waiting: with no version to activate, the reload has to happen within the
    // call itself.
    expect(recarregar).toHaveBeenCalledOnce();
    expect(sw.activateUpdate).not.toHaveBeenCalled();
  });

  describe('procura de versão nova com o app aberto', () => {
    let visibilidade: DocumentVisibilityState;

    beforeEach(() => {
      // Installed before iniciar runs, so the timers the service sets belong to the fake clock.
      vi.useFakeTimers();
      visibilidade = 'visible';
      // The getter reads the variable on each access, so a test changes the visibility by
      // assigning to it.
      vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibilidade);
    });

    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    function mudarVisibilidade(estado: DocumentVisibilityState): void {
      // The state must change before the event goes out, since a listener reads it while the event
      // is being dispatched.
      visibilidade = estado;
      document.dispatchEvent(new Event('visibilitychange'));
    }

    it('procura ao voltar à tela, não ao sair dela, e não de novo antes de 10 minutos', async () => {
      iniciar();
      mudarVisibilidade('hidden');
      expect(sw.checkForUpdate).not.toHaveBeenCalled();
      mudarVisibilidade('visible');
      expect(sw.checkForUpdate).toHaveBeenCalledTimes(1);
      // The first search was at minute 0. At 9 minutes a return to the screen is too early for
      // another; 2 more make 11, past the limit of 10.
      await vi.advanceTimersByTimeAsync(9 * 60_000);
      mudarVisibilidade('visible');
      expect(sw.checkForUpdate).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(2 * 60_000);
      mudarVisibilidade('visible');
      expect(sw.checkForUpdate).toHaveBeenCalledTimes(2);
    });

    it('procura a cada hora na tela aberta, também depois de uma procura que falhou', async () => {
      // Only the first search rejects; later ones go back to the default result.
      sw.checkForUpdate.mockRejectedValueOnce(new Error('sem rede'));
      iniciar();
      // Nothing at 59 minutes, the first search at 60 and the second at 120, which shows that the
      // failure did not stop the schedule. The async form also lets promises settle between
      // timers.
      await vi.advanceTimersByTimeAsync(59 * 60_000);
      expect(sw.checkForUpdate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sw.checkForUpdate).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(sw.checkForUpdate).toHaveBeenCalledTimes(2);
    });

    it('sem service worker (desenvolvimento, apps nativos) nada é procurado nem perguntado', async () => {
      // Set before iniciar so that the service starts with the worker disabled. The two hours that
      // follow would otherwise include two hourly searches.
      sw.isEnabled = false;
      iniciar();
      mudarVisibilidade('visible');
      await vi.advanceTimersByTimeAsync(2 * 60 * 60_000);
      sw.pronta('nova');
      expect(sw.checkForUpdate).not.toHaveBeenCalled();
      expect(perguntas).toEqual([]);
    });
  });
});
