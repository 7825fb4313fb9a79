/*
 * Drives the rendered login screen through its fields and buttons, with sign-in, navigation and
 * toasts replaced by mocks. Each test calls criar() to get a new page with its mocks, and works
 * through the tela helper, which sends the events and redraws after them. Expectations then read
 * the visible text, the button states or the calls the mocks received. Failing requests take
 * another route: the page does not catch them, so those tests install an RxJS handler and wait for
 * the error to arrive there.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, config, of, throwError } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { Usuario } from '../../core/models';
import { NotificacaoService } from '../../core/notificacao.service';
import { LoginPage } from './login.page';

type Campo = 'login' | 'senha' | 'email';

/**
 * Call it once per test, before anything else is injected, since TestBed cannot be configured
 * again after its first use. The mocks come back with the page so that a test can change an answer
 * before it taps a button.
 */
function criar() {
  // The default answers are built with of(), which emits during subscribe, so a successful tap has
  // had its whole effect by the time tocar() returns and needs no waiting.
  const authService = {
    login: vi.fn<(valor: { login: string; senha: string }) => Observable<Usuario>>(() => of({} as Usuario)),
    esqueceuSenha: vi.fn<(valor: { email: string }) => Observable<{ email: string }>>(() =>
      of({ email: 'x@y.com' }),
    ),
  };
  const navCtrl = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  const notificacaoService = { showSuccessToaster: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: AuthService, useValue: authService },
      { provide: NavController, useValue: navCtrl },
      { provide: NotificacaoService, useValue: notificacaoService },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  // The template is drawn only by this first detection; before it, tela would find no field or
  // button.
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, authService, navCtrl, notificacaoService, tela: tela(fixture) };
}

/** What the user sees and does, through the same events that ion-input sends. */
function tela(fixture: ComponentFixture<LoginPage>) {
  const raiz = fixture.nativeElement as HTMLElement;
  // Searched anew on each call because switching forms removes the inputs; a stored element could
  // belong to a form that is gone. Throwing names the missing field, and one test relies on it to
  // prove that a field is not there.
  const campo = (nome: Campo) => {
    const el = raiz.querySelector<HTMLIonInputElement>(`ion-input[formcontrolname="${nome}"]`);
    if (!el) throw new Error(`campo ${nome} não está na tela`);
    return el;
  };
  // Matches the whole trimmed label, so "Login" does not pick up "Voltar para Login".
  const botao = (texto: string) => {
    const el = [...raiz.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
      (b) => b.textContent?.trim() === texto,
    );
    if (!el) throw new Error(`botão "${texto}" não está na tela`);
    return el;
  };
  return {
    campo,
    botao,
    digitar(nome: Campo, valor: string) {
      const el = campo(nome);
      // The value goes in before the event, because the event carries no text of its own and the
      // form control has to read it from the element.
      el.value = valor;
      el.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      fixture.detectChanges();
    },
    sair(nome: Campo) {
      // Ionic's form binding marks the control as touched on ionBlur, which is half of the
      // condition for showing an error line. The field needs no real focus for this.
      campo(nome).dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
      fixture.detectChanges();
    },
    tocar(texto: string) {
      botao(texto).click();
      fixture.detectChanges();
    },
    titulo: () => raiz.querySelector('h1')?.textContent?.trim(),
    errosVisiveis: () =>
      [...raiz.querySelectorAll('.card-form-field-invalido')].map((e) => e.textContent?.trim()),
    habilitado: (texto: string) => !botao(texto).disabled,
  };
}

// RxJS reports an error nobody subscribed for from a timer; in the app it reaches the global handler, so the
// tests wait for it to arrive there.
describe('LoginPage', () => {
  afterEach(() => {
    // config is global to RxJS, so a handler left in place would swallow unhandled errors of later
    // tests.
    config.onUnhandledError = null;
  });

  it('opens on an empty, untouched sign-in form', () => {
    const { tela, page } = criar();
    expect(page.formIndex()).toBe(0);
    expect(tela.titulo()).toBe('Autenticação');
    expect(tela.campo('login').value).toBe('');
    expect(tela.campo('senha').value).toBe('');
    expect(tela.campo('senha').type).toBe('password');
    expect(tela.errosVisiveis()).toEqual([]);
    // Both fields are empty and so fail their required rule, yet no error line shows because
    // neither has been left.
    expect(tela.habilitado('Login')).toBe(false);
    expect(tela.habilitado('Esqueci minha Senha')).toBe(true);
    expect(page.esqueceuSenhaForm.invalid).toBe(true);
  });

  describe('error lines', () => {
    interface Caso {
      caso: string;
      campo: Campo;
      valor: string;
      sai: boolean;
      erros: string[];
    }
    // Each row pairs a final value with whether the field was left. Angular's required rule
    // rejects only the empty value, so blanks count as filled: '   ' gives no error, while ''
    // gives one after leaving. An invalid value in a field never left stays silent, as the row
    // with 'ana' and sai false shows.
    const casos: Caso[] = [
      { caso: 'empty login, never left', campo: 'login', valor: '', sai: false, erros: [] },
      { caso: 'empty login, left', campo: 'login', valor: '', sai: true, erros: ['Usuário é obrigatório'] },
      { caso: 'filled login, left', campo: 'login', valor: 'ana', sai: true, erros: [] },
      { caso: 'login of blanks, left', campo: 'login', valor: '   ', sai: true, erros: [] },
      { caso: 'empty password, left', campo: 'senha', valor: '', sai: true, erros: ['Senha é obrigatório'] },
      { caso: 'password of blanks, left', campo: 'senha', valor: ' ', sai: true, erros: [] },
      { caso: 'empty e-mail, left', campo: 'email', valor: '', sai: true, erros: ['Email é obrigatório'] },
      { caso: 'e-mail without at sign, never left', campo: 'email', valor: 'ana', sai: false, erros: [] },
      { caso: 'e-mail without at sign, left', campo: 'email', valor: 'ana', sai: true, erros: ['Email está inválido'] },
      { caso: 'e-mail without domain, left', campo: 'email', valor: 'ana@', sai: true, erros: ['Email está inválido'] },
      { caso: 'well-formed e-mail, left', campo: 'email', valor: 'ana@padaria.com.br', sai: true, erros: [] },
    ];

    it.each(casos)('$caso: $erros', ({ campo, valor, sai, erros }) => {
      const { tela } = criar();
      // The e-mail input exists only while the recovery form is showing.
      if (campo === 'email') tela.tocar('Esqueci minha Senha');
      // Typing then setting the final value mirrors a user who typed and maybe deleted again.
      tela.digitar(campo, 'x');
      tela.digitar(campo, valor);
      if (sai) tela.sair(campo);
      expect(tela.errosVisiveis()).toEqual(erros);
    });

    it('follow every keystroke once the field has been left', () => {
      const { tela } = criar();
      // Leaving marks the field as touched for good, so from here on the error line depends on the
      // value alone.
      tela.sair('login');
      expect(tela.errosVisiveis()).toEqual(['Usuário é obrigatório']);
      tela.digitar('login', 'a');
      expect(tela.errosVisiveis()).toEqual([]);
      tela.digitar('login', '');
      expect(tela.errosVisiveis()).toEqual(['Usuário é obrigatório']);
    });

    it('switch from "obrigatório" to "inválido" as the e-mail is typed, never both', () => {
      const { tela } = criar();
      tela.tocar('Esqueci minha Senha');
      tela.sair('email');
      // Traced: '' fails only the required rule, 'a' and 'a@' fail only the e-mail rule, 'a@b'
      // passes because Angular asks for no dot in the domain, and '' brings back the first
      // message. Comparing whole lists also proves that the two lines never show together.
      const vistos = ['', 'a', 'a@', 'a@b', ''].map((valor) => {
        tela.digitar('email', valor);
        return tela.errosVisiveis();
      });
      expect(vistos).toEqual([
        ['Email é obrigatório'],
        ['Email está inválido'],
        ['Email está inválido'],
        [],
        ['Email é obrigatório'],
      ]);
    });
  });

  describe('main buttons', () => {
    it('enable "Login" at the keystroke that fills the second field and disable it when either empties', () => {
      const { tela } = criar();
      const estados: boolean[] = [];
      const passo = (campo: Campo, valor: string) => {
        tela.digitar(campo, valor);
        estados.push(tela.habilitado('Login'));
      };
      // The states in order: 'a' alone gives false, adding 's' gives true, emptying the login
      // gives false, a single blank in it gives true again, and emptying the password gives false.
      passo('login', 'a');
      passo('senha', 's');
      passo('login', '');
      passo('login', ' ');
      passo('senha', '');
      expect(estados).toEqual([false, true, false, true, false]);
    });

    // Here too a domain without a dot is enough: 'ana@padaria' enables the button, 'ana' does not.
    it.each([
      ['', false],
      ['ana', false],
      ['ana@padaria', true],
    ])('"Enviar" with e-mail "%s" enabled: %s', (valor, habilitado) => {
      const { tela } = criar();
      tela.tocar('Esqueci minha Senha');
      tela.digitar('email', valor);
      expect(tela.habilitado('Enviar')).toBe(habilitado);
    });
  });

  it('keeps values and touched states across switches of form', () => {
    const { tela, page } = criar();
    tela.digitar('login', 'ana');
    // The password is left without a value while the login is filled, so exactly one error is
    // there to be compared after the switch.
    tela.sair('senha');
    const erros = tela.errosVisiveis();
    expect(erros).toEqual(['Senha é obrigatório']);

    tela.tocar('Esqueci minha Senha');
    expect(page.formIndex()).toBe(1);
    expect(tela.titulo()).toBe('Solicitar Senha');
    expect(document.body.contains(tela.campo('email'))).toBe(true);
    // The sign-in fields are taken out of the page, not merely hidden, so what they show later
    // must come from the form group.
    expect(() => tela.campo('login')).toThrow();
    tela.digitar('email', 'ana');
    tela.sair('email');

    tela.tocar('Voltar para Login');
    expect(tela.titulo()).toBe('Autenticação');
    expect(tela.campo('login').value).toBe('ana');
    // The field is not left a second time: the touched state survived in the control, and the new
    // input picks it up.
    expect(tela.errosVisiveis()).toEqual(erros);

    tela.tocar('Esqueci minha Senha');
    expect(tela.campo('email').value).toBe('ana');
    expect(tela.errosVisiveis()).toEqual(['Email está inválido']);
  });

  describe('login()', () => {
    // The blanks around the login and inside the password would reveal any trimming on the way to
    // the service.
    function preencher() {
      const contexto = criar();
      contexto.tela.digitar('login', ' ana ');
      contexto.tela.digitar('senha', 'Segredo 1');
      return contexto;
    }

    it('sends the values as typed and opens "/app" as the new root', () => {
      const { tela, authService, navCtrl } = preencher();
      tela.tocar('Login');
      expect(authService.login).toHaveBeenCalledWith({ login: ' ana ', senha: 'Segredo 1' });
      expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/app', { replaceUrl: true });
    });

    it('leaves a refused sign-in to the global handling and stays on the screen', async () => {
      const { tela, authService, navCtrl } = preencher();
      const falha = new Error('Usuário ou senha inválidos.');
      // Must be set before the tap, since the page calls the service during the click.
      authService.login.mockReturnValue(throwError(() => falha));
      const naoTratado = vi.fn();
      // Without a handler, RxJS throws the error from its timer, where the test could not catch it
      // and the run would report it as a failure.
      config.onUnhandledError = naoTratado;

      tela.tocar('Login');
      // The report comes from a timer after the click, so the expectation is repeated until it
      // holds.
      await vi.waitFor(() => expect(naoTratado).toHaveBeenCalledWith(falha));

      expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
      // The refused values stay in the form, blanks included, so the user can correct them and try
      // again.
      expect(tela.campo('login').value).toBe(' ana ');
      expect(tela.habilitado('Login')).toBe(true);
    });
  });

  describe('esqueceuSenha()', () => {
    it('names the address from the answer in the success toast and leaves the form as it was', () => {
      const { tela, authService, notificacaoService } = criar();
      // The answer holds a masked address that differs from the typed one, so the toast text shows
      // which of the two was used.
      authService.esqueceuSenha.mockReturnValue(of({ email: 'a***@padaria.com.br' }));
      tela.tocar('Esqueci minha Senha');
      tela.digitar('email', 'Ana@Padaria.com.br');
      tela.tocar('Enviar');

      expect(authService.esqueceuSenha).toHaveBeenCalledWith({ email: 'Ana@Padaria.com.br' });
      expect(notificacaoService.showSuccessToaster).toHaveBeenCalledWith(
        'Um link para redefinição de senha foi enviado para o e-mail a***@padaria.com.br.',
      );
      expect(tela.titulo()).toBe('Solicitar Senha');
      expect(tela.campo('email').value).toBe('Ana@Padaria.com.br');
      expect(tela.habilitado('Enviar')).toBe(true);
    });

    it('shows no success toast when the request fails', async () => {
      const { tela, authService, notificacaoService } = criar();
      authService.esqueceuSenha.mockReturnValue(throwError(() => new Error('falhou')));
      config.onUnhandledError = vi.fn();
      tela.tocar('Esqueci minha Senha');
      tela.digitar('email', 'ana@padaria.com.br');
      tela.tocar('Enviar');
      // Once the error has been reported the request is over, so the missing toast below is a
      // result and not just a check made too early.
      await vi.waitFor(() => expect(config.onUnhandledError).toHaveBeenCalled());
      expect(notificacaoService.showSuccessToaster).not.toHaveBeenCalled();
    });
  });

  describe("the keyboard's enter key", () => {
    /** Enter in a field raises keydown and, where the browser submits implicitly, the form's submit. */
    function enter(fixture: ComponentFixture<LoginPage>, campo: HTMLElement): Event {
      // Uses the inner input when ion-input has drawn one, and otherwise the host element; the
      // event bubbles from either.
      const alvo = campo.querySelector('input') ?? campo;
      alvo.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      // It has to be cancelable, or defaultPrevented would stay false whatever the page did. If no
      // form were found, the event would never be sent and the callers' check on defaultPrevented
      // would fail.
      const envio = new Event('submit', { bubbles: true, cancelable: true });
      (fixture.nativeElement as HTMLElement).querySelector('form')?.dispatchEvent(envio);
      fixture.detectChanges();
      return envio;
    }

    it('sends no sign-in and keeps the page where it is', () => {
      const { fixture, tela, authService, navCtrl } = criar();
      // Both fields are filled so that "Login" is enabled; a disabled button cannot be the reason
      // why nothing is sent.
      tela.digitar('login', 'ana');
      tela.digitar('senha', 'segredo');
      const envio = enter(fixture, tela.campo('senha'));
      // A cancelled submit keeps the browser from sending the form itself and reloading the page.
      expect(envio.defaultPrevented).toBe(true);
      expect(authService.login).not.toHaveBeenCalled();
      expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
    });

    it('sends no reset request', () => {
      const { fixture, tela, authService, notificacaoService } = criar();
      tela.tocar('Esqueci minha Senha');
      // A valid address, so the form's own rules are not what holds the request back.
      tela.digitar('email', 'ana@padaria.com.br');
      const envio = enter(fixture, tela.campo('email'));
      expect(envio.defaultPrevented).toBe(true);
      expect(authService.esqueceuSenha).not.toHaveBeenCalled();
      expect(notificacaoService.showSuccessToaster).not.toHaveBeenCalled();
    });
  });
});
