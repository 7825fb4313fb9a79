/*
 * Tests AlertService in two setups. The first suite replaces AlertController with a fake that
 * keeps the options it was given, so the tests can read the texts and run the button handlers
 * without a dialog. The second uses Ionic's real controller and looks at the alert element in the
 * document, to see how the message is rendered.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { AlertService } from './alert.service';

describe('AlertService', () => {
  let opcoes: AlertOptions | undefined;
  let apresentado: boolean;
  let errorHandler: { handleError: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    opcoes = undefined;
    apresentado = false;
    errorHandler = { handleError: vi.fn() };
    const alertas = {
      create: vi.fn(async (o: AlertOptions) => {
        opcoes = o;
        // Records that present was called, since confirm has to show the dialog as well as create
        // it.
        return { present: async () => void (apresentado = true) };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alertas },
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
  });

  const botoes = () => opcoes!.buttons as AlertButton[];
  // Stands in for a tap by calling the button's handler. The optional call matters for the cancel
  // button, which has only a role and no handler, so touching it does nothing.
  const tocar = (texto: string) => botoes().find((b) => b.text === texto)!.handler?.(undefined);

  it('mostra o cabeçalho e a mensagem como vieram, com "Cancelar" e depois "OK"', async () => {
    await TestBed.inject(AlertService).confirm('Confirmação', 'Linha 1\nLinha 2', () => undefined);
    expect(apresentado).toBe(true);
    expect(opcoes).toEqual(expect.objectContaining({ header: 'Confirmação', message: 'Linha 1\nLinha 2' }));
    expect(botoes().map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['OK', undefined],
    ]);
  });

  it('mostra os textos próprios dos botões, na mesma ordem, e o de confirmar executa a ação', async () => {
    const acao = vi.fn();
    await TestBed.inject(AlertService).confirm('Nova versão', 'm', acao, { cancelar: 'Mais tarde', confirmar: 'Atualizar' });
    expect(botoes().map((b) => [b.text, b.role])).toEqual([
      ['Mais tarde', 'cancel'],
      ['Atualizar', undefined],
    ]);
    tocar('Atualizar');
    expect(acao).toHaveBeenCalledOnce();
  });

  it.each([
    ['OK', 1],
    ['Cancelar', 0],
  ])('"%s" executa a ação %d vez(es)', async (botao, vezes) => {
    const acao = vi.fn();
    await TestBed.inject(AlertService).confirm('Confirmação', 'm', acao);
    tocar(botao);
    expect(acao).toHaveBeenCalledTimes(vezes);
  });

  it('uma ação que falha chega uma vez ao tratador global e o diálogo fecha mesmo assim', async () => {
    const falha = new Error('falhou');
    await TestBed.inject(AlertService).confirm('Confirmação', 'm', () => {
      throw falha;
    });
    // Ionic keeps an alert open when a handler returns false, so any other result lets it close.
    // The call itself must not throw either, as the error goes to the ErrorHandler.
    expect(tocar('OK')).not.toBe(false);
    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(falha);
  });
});

describe('AlertService com o alerta do Ionic', () => {
  it('mostra o nome do produto como texto e mantém as quebras de linha (que global.scss mostra com pre-line)', async () => {
    const servico = TestBed.inject(AlertService);
    await servico.confirm('Confirmação', 'Deseja remover o item <b>x</b> ?\nSegunda linha', () => undefined);
    const alerta = document.querySelector('ion-alert')!;
    const mensagem = alerta.querySelector<HTMLElement>('.alert-message')!;
    expect(mensagem.textContent).toBe('Deseja remover o item <b>x</b> ?\nSegunda linha');
    // No child elements means the b tags were shown as characters and not parsed as HTML.
    expect(mensagem.children.length).toBe(0);
    // Takes the real alert off the page, so that it does not stay in the document shared with
    // later tests.
    await alerta.dismiss();
  });
});
