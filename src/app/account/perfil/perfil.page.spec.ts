/*
 * Renders the profile screen against stubbed services and reads the result from its DOM. Each test
 * sets the stored user record, then builds the page through one helper, which also returns ways to
 * read the lines and press a button. Sign-out and navigation do nothing but record themselves in a
 * shared list, so a test can compare both the steps and their order.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AuthService } from '../../core/auth.service';
import { ParallaxHeader } from '../../core/parallax-header.directive';
import { EncerrarSessaoService } from '../encerrar-sessao.service';
import { PerfilPage } from './perfil.page';

describe('PerfilPage', () => {
  // Typed unknown so that malformed records can be stored. It must be set before `criar`, because
  // the page reads it on creation.
  let guardado: unknown;
  let passos: string[];

  function criar() {
    passos = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        // A fresh copy on every read, as the device store gives it.
        { provide: AuthService, useValue: { getUsuarioLogado: () => structuredClone(guardado) } },
        { provide: EncerrarSessaoService, useValue: { encerrar: async () => void passos.push('encerrar') } },
        {
          provide: NavController,
          useValue: {
            // The comma expression records the step and then yields true, the result of a
            // navigation that went through.
            navigateForward: async (url: string) => (passos.push(`forward ${url}`), true),
            navigateRoot: async (url: string, opcoes: object) => (passos.push(`root ${url} ${JSON.stringify(opcoes)}`), true),
          },
        },
      ],
    });
    // The collapsing header needs a real browser layout; its own tests cover it.
    TestBed.overrideComponent(PerfilPage, { remove: { imports: [ParallaxHeader] } });
    const fixture = TestBed.createComponent(PerfilPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      // A missing element gives undefined, not '', so an expected empty string also proves that
      // the element is there.
      linhas: () => [el.querySelector('.perfil-login')?.textContent, el.querySelector('.perfil-email')?.textContent],
      // Matches the whole trimmed label; a button that is not found makes the click throw and the
      // test fail.
      tocar: (texto: string) =>
        [...el.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === texto)!.click(),
      el,
    };
  }

  // The login keeps its case while the e-mail is shown in lower case. Missing or non-text values
  // become empty lines, never 'null' or '[object Object]'.
  it.each<[string, unknown, [string, string]]>([
    ['login and e-mail in mixed case', { login: 'Ana.Souza', email: 'Ana.Souza@Padaria.COM.br' }, ['Ana.Souza', 'ana.souza@padaria.com.br']],
    ['an empty record', {}, ['', '']],
    ['no e-mail', { login: 'ana' }, ['ana', '']],
    ['fields that are not text', { login: { nome: 'x' }, email: null }, ['', '']],
  ])('%s', (_caso, registro, esperado) => {
    guardado = registro;
    const { linhas } = criar();
    expect(linhas()).toEqual(esperado);
  });

  it.each<[string, unknown, string | null]>([
    ['a name', { login: 'demo', email: 'demo@fornalha.com.br', nome: 'Ana Souza' }, 'Ana Souza'],
    ['no name', { login: 'demo', email: 'demo@fornalha.com.br' }, null],
    ['a name of blanks', { login: 'demo', nome: '   ' }, null],
    ['a name that is not text', { login: 'demo', nome: { x: 1 } }, null],
  ])('under the login shows the user name when the record has %s', (_caso, registro, esperado) => {
    guardado = registro;
    const { el } = criar();
    // Null stands for an element that was not rendered. One rendered with empty text would give ''
    // and fail, so a blank name must leave no line at all.
    expect(el.querySelector('.perfil-nome')?.textContent ?? null).toBe(esperado);
  });

  // The same rule as for the name: without usable text the whole line goes, including its 'Pedindo
  // para:' prefix.
  it.each<[string, unknown, string | null]>([
    ['the client\'s name', { login: 'demo', nomeCliente: 'Lanchonete Bom Dia' }, 'Pedindo para: Lanchonete Bom Dia'],
    ['no client\'s name (an older service)', { login: 'demo', nome: 'Ana Souza' }, null],
    ['a client\'s name of blanks', { login: 'demo', nomeCliente: '  ' }, null],
    ['a client\'s name that is not text', { login: 'demo', nomeCliente: ['x'] }, null],
  ])('says whom the user orders for when the record has %s', (_caso, registro, esperado) => {
    guardado = registro;
    const { el } = criar();
    expect(el.querySelector('.perfil-cliente')?.textContent?.trim() ?? null).toBe(esperado);
  });

  it('reads the stored record once, when created, and never writes it', () => {
    guardado = { login: 'ana', email: 'Ana@Padaria.test' };
    const { fixture, linhas } = criar();
    // Swapped after creation: a page that read the record again on the next change detection would
    // show 'bia'.
    guardado = { login: 'bia', email: 'bia@padaria.test' };
    fixture.detectChanges();
    expect(linhas()).toEqual(['ana', 'ana@padaria.test']);
    expect(fixture.componentInstance.usuario).toEqual({ login: 'ana', email: 'Ana@Padaria.test' });
  });

  it('shows the picture and two full-width buttons, "Alterar Senha" primary and "Sair" danger, both enabled', () => {
    guardado = { login: 'ana', email: 'ana@padaria.test' };
    const { el } = criar();
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/images/profile.png');
    const botoes = [...el.querySelectorAll<HTMLIonButtonElement>('ion-button')].map((b) => [
      b.textContent?.trim(),
      b.getAttribute('color'),
      b.getAttribute('expand'),
      b.disabled,
    ]);
    expect(botoes).toEqual([
      ['Alterar Senha', 'primary', 'block', false],
      ['Sair', 'danger', 'block', false],
    ]);
    // The title element must exist and be empty; an absent one would give undefined.
    expect(el.querySelector('ion-title')?.textContent).toBe('');
  });

  // For 'Sair' the order counts: the sign-out starts before the move to the root, which also
  // replaces the history entry.
  it.each([
    ['Alterar Senha', ['forward /app/perfil/alterar-senha']],
    ['Sair', ['encerrar', 'root / {"replaceUrl":true}']],
  ])('"%s" leads to %j', (botao, esperado) => {
    guardado = { login: 'ana', email: 'ana@padaria.test' };
    const { tocar } = criar();
    tocar(botao);
    // Compared right after the click with nothing awaited, so the page must navigate without
    // waiting for the sign-out promise to settle.
    expect(passos).toEqual(esperado);
  });
});
