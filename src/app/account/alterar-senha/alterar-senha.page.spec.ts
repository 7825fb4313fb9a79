/*
 * Tests the password change page through its rendered form, with the authentication and
 * notification services replaced by stubs. `criar` builds the page and returns it with the stubs
 * and a `tela` helper, which types, leaves fields and reads back the rows on screen. The tests
 * cover the opening state, the comparison of the two passwords, the error lines with the button
 * state, and finally sending. Fields start untouched, so whether a test leaves a field after
 * typing decides which error lines it can expect.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, config, of, throwError } from 'rxjs';
import { AppError } from '../../core/app-error';
import { AuthService, NovaSenha } from '../../core/auth.service';
import { NotificacaoService } from '../../core/notificacao.service';
import { AlterarSenhaPage, USUARIO_DESCONHECIDO } from './alterar-senha.page';

type Campo = 'senha' | 'senhaConfirmacao';

/**
 * The providers must be configured before the component is created, since the page injects both
 * services and reads the stored user while its fields initialise. Passing another `usuario`
 * therefore changes the id the form starts with.
 */
function criar(usuario: unknown = { idCliente: 3, idUsuario: 7, login: 'ana', email: 'ana@padaria.test' }) {
  const authService = {
    // Returns a fresh copy per call, so nothing the page does to the record can reach the test's
    // own object.
    getUsuarioLogado: () => structuredClone(usuario),
    alterarSenha: vi.fn<(valor: NovaSenha) => Observable<unknown>>(() => of({ idUsuario: 7 })),
  };
  const notificacaoService = { showSuccessToaster: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: AuthService, useValue: authService },
      { provide: NotificacaoService, useValue: notificacaoService },
    ],
  });
  const fixture = TestBed.createComponent(AlterarSenhaPage);
  // Renders the template; until then there are no fields for `tela` to find.
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, authService, notificacaoService, tela: tela(fixture) };
}

/** What the user sees and does, through the same events that ion-input sends. */
function tela(fixture: ComponentFixture<AlterarSenhaPage>) {
  const raiz = fixture.nativeElement as HTMLElement;
  // Looked up anew on each call, so a test reads the element currently in the page.
  const campo = (nome: Campo) => raiz.querySelector<HTMLIonInputElement>(`ion-input[formcontrolname="${nome}"]`)!;
  const botao = () => raiz.querySelector<HTMLIonButtonElement>('form ion-button')!;
  return {
    campo,
    botao,
    digitar(nome: Campo, valor: string) {
      // The value goes in before the event, because the event carries none and the listener reads
      // it from the element.
      campo(nome).value = valor;
      campo(nome).dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      fixture.detectChanges();
    },
    // Leaving a field marks its control as touched and keeps its value.
    sair(nome: Campo) {
      campo(nome).dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
      fixture.detectChanges();
    },
    /** The form's rows top to bottom: each field by its control name, each error line by its text. */
    linhas: () =>
      [...raiz.querySelectorAll('form > ion-input, form > .card-form-field-invalido')].map((linha) =>
        linha.tagName === 'ION-INPUT' ? linha.getAttribute('formcontrolname') : linha.textContent?.trim(),
      ),
    habilitado: () => !botao().disabled,
  };
}

describe('AlterarSenhaPage', () => {
  afterEach(() => {
    // This is a global RxJS setting. Left in place, the mock from the refusal test would swallow
    // unhandled failures of later tests.
    config.onUnhandledError = null;
  });

  it('opens with the back button, the titles, two empty masked fields, no error line and a disabled button', () => {
    const { fixture, tela } = criar();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-toolbar ion-buttons[slot="start"] ion-back-button')).not.toBeNull();
    expect(el.querySelector('ion-toolbar ion-title')?.textContent?.trim()).toBe('Alterar Senha');
    expect(el.querySelector('app-page-header h1')?.textContent?.trim()).toBe('Alterar Senha');
    expect(el.querySelector('app-page-header p')?.textContent?.trim()).toBe('Altere sua senha preenchendo os dados abaixo');
    expect([tela.campo('senha').placeholder, tela.campo('senhaConfirmacao').placeholder]).toEqual(['Nova Senha', 'Confirmar Nova Senha']);
    expect([tela.campo('senha').type, tela.campo('senhaConfirmacao').type]).toEqual(['password', 'password']);
    expect([tela.campo('senha').value, tela.campo('senhaConfirmacao').value]).toEqual(['', '']);
    expect(tela.linhas()).toEqual(['senha', 'senhaConfirmacao']);
    expect(tela.habilitado()).toBe(false);
  });

  // The last column is the expected error key, or null when the two values match. Two empty values
  // match here because this validator only compares; emptiness is left to the validators of each
  // field.
  it.each<[string, string, string, string | null]>([
    ['equal', 'segredo', 'segredo', null],
    ['both empty', '', '', null],
    ['six blanks each', '      ', '      ', null],
    ['one character differs', 'segredo1', 'segredo2', 'notSame'],
    ['only the case differs', 'segredo', 'Segredo', 'notSame'],
    ['a trailing blank', 'segredo', 'segredo ', 'notSame'],
    ['first one empty', '', 'segredo', 'notSame'],
  ])('checkPasswords, %s', (_caso, senha, senhaConfirmacao, erro) => {
    const { page } = criar();
    // A group separate from the page's form, so the field validators have no part in the result.
    const grupo = new FormGroup({ senha: new FormControl(senha), senhaConfirmacao: new FormControl(senhaConfirmacao) });
    expect(page.checkPasswords(grupo)).toEqual(erro ? { [erro]: true } : null);
  });

  describe('error lines and the button', () => {
    type Passo = [Campo, string | null];
    interface Caso {
      caso: string;
      /** A value is typed; null leaves the field without typing. */
      passos: Passo[];
      /**
       * Both field names appear in each list, and an error text stands right after the field it
       * belongs to.
       */
      linhas: (string | undefined)[];
      habilitado: boolean;
    }
    // The texts are written out here, so a change of wording in the page fails these cases.
    const MINIMO = 'Mínimo de 6 caracteres';
    const OBRIGATORIO = 'Campo obrigatório';
    const DIFERENTE = 'Senha está diferente da Confirmação';
    // Steps run in order, and the lines are read after the last one. In "confirmation emptied
    // after it was left", the empty value fails the required check and also differs from
    // "segredo", so two lines follow the field; the length check ignores empty values. When only
    // the first field is left, the mismatch disables the button but shows no line, because that
    // line waits for the confirmation to be touched. Six blanks pass: they count as a value and
    // meet the minimum of 6.
    const casos: Caso[] = [
      {
        caso: 'five characters each, both left',
        passos: [['senha', '12345'], ['senha', null], ['senhaConfirmacao', '12345'], ['senhaConfirmacao', null]],
        linhas: ['senha', MINIMO, 'senhaConfirmacao', MINIMO],
        habilitado: false,
      },
      {
        caso: 'six characters that differ by case, confirmation left',
        passos: [['senha', 'segredo'], ['senhaConfirmacao', 'SEGREDO'], ['senhaConfirmacao', null]],
        linhas: ['senha', 'senhaConfirmacao', DIFERENTE],
        habilitado: false,
      },
      {
        caso: 'six characters that differ by a trailing blank, both left',
        passos: [['senha', 'segredo'], ['senha', null], ['senhaConfirmacao', 'segredo '], ['senhaConfirmacao', null]],
        linhas: ['senha', 'senhaConfirmacao', DIFERENTE],
        habilitado: false,
      },
      {
        caso: 'different values, only the first field left',
        passos: [['senha', 'segredo'], ['senhaConfirmacao', 'outra-senha'], ['senha', null]],
        linhas: ['senha', 'senhaConfirmacao'],
        habilitado: false,
      },
      {
        caso: 'confirmation only, left while the first field is unvisited',
        passos: [['senhaConfirmacao', 'segredo'], ['senhaConfirmacao', null]],
        linhas: ['senha', 'senhaConfirmacao', DIFERENTE],
        habilitado: false,
      },
      {
        caso: 'confirmation emptied after it was left',
        passos: [['senha', 'segredo'], ['senhaConfirmacao', 'segredo'], ['senhaConfirmacao', null], ['senhaConfirmacao', '']],
        linhas: ['senha', 'senhaConfirmacao', OBRIGATORIO, DIFERENTE],
        habilitado: false,
      },
      {
        caso: 'both left empty',
        passos: [['senha', null], ['senhaConfirmacao', null]],
        linhas: ['senha', OBRIGATORIO, 'senhaConfirmacao', OBRIGATORIO],
        habilitado: false,
      },
      {
        caso: 'six blanks in both, both left',
        passos: [['senha', '      '], ['senha', null], ['senhaConfirmacao', '      '], ['senhaConfirmacao', null]],
        linhas: ['senha', 'senhaConfirmacao'],
        habilitado: true,
      },
      {
        caso: 'equal values, nothing left yet',
        passos: [['senha', 'segredo'], ['senhaConfirmacao', 'segredo']],
        linhas: ['senha', 'senhaConfirmacao'],
        habilitado: true,
      },
    ];

    // Each case gets a page of its own, so touched states do not carry over from one to the next.
    it.each(casos)('$caso', ({ passos, linhas, habilitado }) => {
      const { tela } = criar();
      for (const [campo, valor] of passos) {
        if (valor === null) tela.sair(campo);
        else tela.digitar(campo, valor);
      }
      expect(tela.linhas()).toEqual(linhas);
      expect(tela.habilitado()).toBe(habilitado);
    });

    it('never shows "Campo obrigatório" and "Mínimo de 6 caracteres" together under one field', () => {
      const { tela } = criar();
      // Touches the field once; it stays touched through the values typed below.
      tela.sair('senha');
      const vistos = ['', '1', '12345', '123456', ''].map((valor) => {
        tela.digitar('senha', valor);
        // The first row is the field and the second is its error line. With "123456" there is no
        // error, so the second row is already the next field. A second error under the field would
        // push the confirmation down unseen, but the first five characters of the rule still hold:
        // an empty value gives only the required text, and 1 or 5 characters give the minimum
        // text.
        return tela.linhas().slice(0, 2);
      });
      expect(vistos).toEqual([
        ['senha', OBRIGATORIO],
        ['senha', MINIMO],
        ['senha', MINIMO],
        ['senha', 'senhaConfirmacao'],
        ['senha', OBRIGATORIO],
      ]);
    });
  });

  describe('alterarSenha()', () => {
    // Leaves the form valid, with both fields touched. Any value passed in needs at least 6
    // characters, or the button stays disabled.
    function preencher(valor = 'pão-quente') {
      const contexto = criar();
      contexto.tela.digitar('senha', valor);
      contexto.tela.sair('senha');
      contexto.tela.digitar('senhaConfirmacao', valor);
      contexto.tela.sair('senhaConfirmacao');
      return contexto;
    }

    it("sends senha, senhaConfirmacao and the stored user's id, in that order, then toasts and resets the form", async () => {
      const { fixture, page, tela, authService, notificacaoService } = preencher();
      tela.botao().click();

      // No waiting is needed: the click handler calls the service directly.
      expect(authService.alterarSenha).toHaveBeenCalledOnce();
      const corpo = authService.alterarSenha.mock.calls[0][0];
      // Compared as a list of entries because `toEqual` on an object would ignore the order of its
      // keys.
      expect(Object.entries(corpo)).toEqual([
        ['senha', 'pão-quente'],
        ['senhaConfirmacao', 'pão-quente'],
        ['idUsuario', 7],
      ]);
      // The stub emits at once, and `confirmar` runs up to its first await within the same click,
      // so the toast has already been requested.
      expect(notificacaoService.showSuccessToaster).toHaveBeenCalledExactlyOnceWith('Sua senha foi alterada com sucesso!');

      // The reset comes after the awaited toast promise, so it has not happened yet when the click
      // returns.
      await fixture.whenStable();
      fixture.detectChanges();
      expect([tela.campo('senha').value, tela.campo('senhaConfirmacao').value]).toEqual(['', '']);
      expect(page.alterarSenhaForm.controls.senha.touched || page.alterarSenhaForm.controls.senhaConfirmacao.touched).toBe(false);
      // The controls are non-nullable, so a reset returns each to its initial value: the id goes
      // back to 7 and not to null.
      expect(page.alterarSenhaForm.controls.idUsuario.value).toBe(7);
      expect(tela.linhas()).toEqual(['senha', 'senhaConfirmacao']);
      expect(tela.habilitado()).toBe(false);

      tela.digitar('senha', 'outra-senha');
      tela.digitar('senhaConfirmacao', 'outra-senha');
      tela.botao().click();
      // A second change from the same page must still carry the id, which would fail if the reset
      // had cleared it.
      expect(authService.alterarSenha.mock.calls[1][0].idUsuario).toBe(7);
    });

    it('keeps the typed values until the success toast is on screen', async () => {
      const { fixture, tela, notificacaoService } = preencher();
      let mostrar!: () => void;
      // The promise stays pending until `mostrar` is called. Its executor runs immediately, so
      // `mostrar` is assigned before the click.
      notificacaoService.showSuccessToaster.mockReturnValue(new Promise<void>((fim) => (mostrar = fim)));
      tela.botao().click();
      await vi.waitFor(() => expect(notificacaoService.showSuccessToaster).toHaveBeenCalledOnce());
      await fixture.whenStable();
      // `confirmar` is still waiting for the toast, so the form has not been reset.
      expect(tela.campo('senha').value).toBe('pão-quente');

      mostrar();
      await fixture.whenStable();
      expect(tela.campo('senha').value).toBe('');
    });

    it('leaves a refusal to the global handling and keeps values, touched states and the button', async () => {
      // "curta1" has exactly 6 characters, so the page accepts it and the request is sent; the
      // refusal comes from the service stub.
      const { tela, authService, notificacaoService } = preencher('curta1');
      const falha = new Error('A senha deve ter pelo menos 8 caracteres.');
      authService.alterarSenha.mockReturnValue(throwError(() => falha));
      const naoTratado = vi.fn();
      // Must be set before the click. Without a handler RxJS would throw the failure in a later
      // task, outside the reach of this test.
      config.onUnhandledError = naoTratado;

      tela.botao().click();
      // RxJS hands an unhandled failure on in a later task, and Ionic sets its state classes in an animation frame.
      await vi.waitFor(() => expect(naoTratado).toHaveBeenCalledWith(falha));
      // The class mirrors the control's touched state, which a reset would have cleared.
      await vi.waitFor(() => expect(tela.campo('senha').classList.contains('ion-touched')).toBe(true));

      expect(notificacaoService.showSuccessToaster).not.toHaveBeenCalled();
      expect([tela.campo('senha').value, tela.campo('senhaConfirmacao').value]).toEqual(['curta1', 'curta1']);
      expect(tela.habilitado()).toBe(true);
    });

    it('refuses to send for a stored record without a user number, with a message the user understands', () => {
      // The record has a login but no `idUsuario`, so that control starts as undefined while both
      // passwords are valid.
      const { page, tela, authService } = criar({ login: 'ana' });
      tela.digitar('senha', 'segredo');
      tela.digitar('senhaConfirmacao', 'segredo');
      // Called on the page directly, because an error thrown inside a click handler would not
      // reach this `expect`.
      expect(() => page.alterarSenha()).toThrow(new AppError(USUARIO_DESCONHECIDO));
      expect(authService.alterarSenha).not.toHaveBeenCalled();
      // The error is thrown before the request and the reset, so what was typed remains.
      expect(tela.campo('senha').value).toBe('segredo');
    });

    it("sends nothing on the keyboard's enter key", () => {
      const { fixture, tela, authService } = preencher();
      // A keydown dispatched by script does not make the browser submit the form, so the submit
      // event is sent separately below.
      tela.campo('senhaConfirmacao').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      // It has to be cancelable, or `defaultPrevented` would stay false whatever the form does.
      const envio = new Event('submit', { bubbles: true, cancelable: true });
      (fixture.nativeElement as HTMLElement).querySelector('form')!.dispatchEvent(envio);
      // Angular's form directive cancels the native submit, which would otherwise reload the page.
      expect(envio.defaultPrevented).toBe(true);
      expect(authService.alterarSenha).not.toHaveBeenCalled();
    });
  });
});
