/*
 * Tests the header that shrinks as the page scrolls, first through the pure calculation and then
 * through the directive on a small screen. The directive relies on parts that Ionic would render,
 * so montar adds them by hand and then lets the directive's 100 ms delay pass. Timers are faked
 * and animation frames are collected in a list, which lets a test scroll, look at the state before
 * the frame, run the frame and look again. Errors are caught by a replaced global handler.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ErrorHandler, ChangeDetectionStrategy } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ERRO_SEM_CONTENT, ERRO_SEM_TOOLBAR, ParallaxHeader, calcularFaixa } from './parallax-header.directive';

describe('calcularFaixa (maximumHeight 140, toolbar de 56)', () => {
  // The band can shrink by 140 − 56 = 84 px. At 42 px it is 98 px high and half faded, 42 / 84 =
  // 0.5; from 84 px on it stays at the toolbar's 56 px and counts as collapsed. Pulling 20 px past
  // the top stretches it to 160 px, with an opacity of 104 / 84, above 1.
  it.each([
    [0, 140, 1, true],
    [42, 98, 0.5, true],
    [84, 56, 0, false],
    [200, 56, 0, false],
    [-20, 160, 104 / 84, true],
  ])('deslocamento %d: faixa de %d px, opacidade %d', (scrollTop, altura, opacidade, expandida) => {
    const faixa = calcularFaixa(140, 56, scrollTop);
    expect(faixa.altura).toBe(altura);
    expect(faixa.opacidade).toBeCloseTo(opacidade, 10);
    expect(faixa.expandida).toBe(expandida);
  });
});

const COR_TOOLBAR = 'rgb(138, 75, 22)';
const BRANCO = 'rgb(255, 255, 255)';

const TELA_COMPLETA = `
  <ion-header parallax maximumHeight="140" titleColor="${BRANCO}" expandedColor="rgb(1, 2, 3)" imageUrl="assets/images/bg.jpg">
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
      <ion-title>Pedido: 57</ion-title>
    </ion-toolbar>
  </ion-header>
  <ion-content></ion-content>`;

/**
 * The custom elements schema lets the template use Ionic's tags without their components. Tests
 * replace the template through montar.
 */
@Component({ imports: [ParallaxHeader], schemas: [CUSTOM_ELEMENTS_SCHEMA], changeDetection: ChangeDetectionStrategy.Eager, template: TELA_COMPLETA })
class Tela {}

/** Runs the animation frames requested so far, by hand (Angular's scheduler asks for some too). */
let quadros: FrameRequestCallback[];
/**
 * Empties the list before running it, so a frame requested by one of these callbacks waits for the
 * next call.
 */
const rodarQuadros = () => quadros.splice(0).forEach((q) => q(0));

/**
 * Lets chained promises settle, such as the one that delivers the scrolling area. A wait based on
 * setTimeout would hang here, because the tests fake it.
 */
const esvaziar = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * What a test needs to scroll the screen and inspect it. The fundo and area elements are created
 * even when the template has no toolbar or content to hold them; they then stay detached. Calling
 * rolar only sends scroll events; the frames they request run through rodarQuadros.
 */
interface Montada {
  fixture: ComponentFixture<Tela>;
  header: HTMLElement;
  toolbar: HTMLElement;
  fundo: HTMLElement;
  area: HTMLElement;
  rolar(scrollTop: number, vezes?: number): void;
}

// Gives the toolkit's elements what Ionic would render: the toolbar's shadow background layer, its
// height, and the content's scrolling area.
async function montar(template: string, { aguardar = true } = {}): Promise<Montada> {
  // The template has to be replaced before the component is created; TestBed takes no overrides
  // after that.
  TestBed.overrideComponent(Tela, { set: { template } });
  const fixture = TestBed.createComponent(Tela);
  // Starts the directive's 100 ms wait. The background layer, the height and the scrolling area
  // are added during that wait, before the directive looks for them.
  fixture.detectChanges();
  const raiz = fixture.nativeElement as HTMLElement;
  const header = raiz.querySelector<HTMLElement>('ion-header')!;
  const toolbar = raiz.querySelector<HTMLElement>('ion-toolbar')!;
  const fundo = document.createElement('div');
  if (toolbar) {
    fundo.className = 'toolbar-background';
    fundo.style.backgroundColor = COR_TOOLBAR;
    toolbar.attachShadow({ mode: 'open' }).appendChild(fundo);
    // A fixed height independent of layout. It is configurable so that a test can redefine it, as
    // the hidden window case does.
    Object.defineProperty(toolbar, 'offsetHeight', { configurable: true, get: () => 56 });
  }
  const area = document.createElement('div');
  area.style.paddingTop = '10px';
  let scrollTop = 0;
  // Reads the variable that rolar changes, so the directive sees the new position when it asks.
  Object.defineProperty(area, 'scrollTop', { configurable: true, get: () => scrollTop });
  const content = raiz.querySelector('ion-content');
  // In the document, as Ionic's scrolling area is: a detached element has no computed style.
  if (content) content.appendChild(area);
  // Ionic's content hands out its scrolling area through this asynchronous method, which a plain
  // element lacks.
  if (content) Object.assign(content, { getScrollElement: async () => area });

  if (aguardar) {
    await vi.advanceTimersByTimeAsync(100);
    await esvaziar();
  }
  return {
    fixture,
    header,
    toolbar,
    fundo,
    area,
    rolar(novo: number, vezes = 1) {
      // The position changes before the events go out, and several events share one position, like
      // a burst within a single frame.
      scrollTop = novo;
      for (let i = 0; i < vezes; i++) area.dispatchEvent(new Event('scroll'));
    },
  };
}

describe('ParallaxHeader', () => {
  let handleError: ReturnType<typeof vi.fn>;
  let atualizacoes: { mock: { calls: unknown[][] } };

  beforeEach(() => {
    // Spies without replacing: the real update still runs, and its calls can be counted.
    atualizacoes = vi.spyOn(ParallaxHeader.prototype, 'updateElasticHeader');
    // Only these two are faked, so promises keep running by themselves and the delay advances only
    // when a test says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    quadros = [];
    // The callback is stored instead of run. The new list length that push returns serves as a
    // nonzero frame handle.
    vi.stubGlobal('requestAnimationFrame', vi.fn((q: FrameRequestCallback) => quadros.push(q)));
    // Cancels nothing: a cancelled frame stays in the list and still runs with the next
    // rodarQuadros.
    vi.stubGlobal('cancelAnimationFrame', vi.fn());
    handleError = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: ErrorHandler, useValue: { handleError } }] });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    // The spy sits on the prototype that the tests share, so it has to come off before the next
    // test installs its own.
    vi.restoreAllMocks();
  });

  // Looks at direct children only. Before mounting, or after a failed mount, cor is null and
  // imagem undefined, without an exception.
  const overlays = (header: HTMLElement) => {
    const cor = header.querySelector<HTMLElement>(':scope > .color-overlay')!;
    return { cor, imagem: cor?.querySelector<HTMLElement>(':scope > .image-overlay')! };
  };

  it('espera 100 ms depois da vista pronta para se montar', async () => {
    const { header } = await montar(TELA_COMPLETA, { aguardar: false });
    await vi.advanceTimersByTimeAsync(99);
    await esvaziar();
    expect(header.querySelector('.color-overlay')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await esvaziar();
    expect(header.querySelector('.color-overlay')).not.toBeNull();
  });

  // Mounting with a toolbar height of 0 would give a wrong padding: 140 + 10 − 0 = 150 px instead
  // of 94. The directive therefore has to hold back until its resize observer reports a real
  // height.
  it('numa janela ainda oculta, espera a toolbar ter altura para se montar', async () => {
    const observados: { chamar: () => void; desligado: boolean }[] = [];
    // Stores the callback instead of measuring anything, so the test decides when a size change is
    // reported, and notes whether the observer was disconnected.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly registro;
        constructor(chamar: () => void) {
          this.registro = { chamar, desligado: false };
          observados.push(this.registro);
        }
        observe() {}
        disconnect() {
          this.registro.desligado = true;
        }
      },
    );
    const { header, toolbar, area } = await montar(TELA_COMPLETA, { aguardar: false });
    let altura = 0;
    // Overrides the 56 set by montar while the 100 ms are still running, so the directive finds no
    // height when they end.
    Object.defineProperty(toolbar, 'offsetHeight', { configurable: true, get: () => altura });
    await vi.advanceTimersByTimeAsync(100);
    await esvaziar();
    expect(header.querySelector('.color-overlay')).toBeNull();
    expect(area.style.paddingTop).toBe('10px');

    altura = 56;
    observados[0].chamar();
    await esvaziar();
    // One usable height is enough; an observer left running could trigger the mounting again.
    expect(observados[0].desligado).toBe(true);
    expect(header.querySelector('.color-overlay')).not.toBeNull();
    expect(area.style.paddingTop).toBe('94px');
  });

  it('monta a faixa expandida com a cópia do título e os botões', async () => {
    const { header, toolbar, fundo, area } = await montar(TELA_COMPLETA);
    const { cor, imagem } = overlays(header);

    // Being the last child and absolutely placed, the band lies over the toolbar. The header's
    // relative position is what it is measured from.
    expect(header.lastElementChild).toBe(cor);
    expect(header.style.position).toBe('relative');
    expect(cor.style).toMatchObject({
      height: '140px',
      position: 'absolute',
      top: '0px',
      left: '0px',
      width: '100%',
      zIndex: '10',
      pointerEvents: 'none',
    });
    expect(cor.style.background).toContain(COR_TOOLBAR);
    expect(imagem.style).toMatchObject({
      backgroundColor: 'rgb(1, 2, 3)',
      backgroundImage: 'url("assets/images/bg.jpg")',
      backgroundSize: 'cover',
      height: '100%',
      width: '100%',
      pointerEvents: 'none',
    });

    const copia = imagem.querySelector<HTMLElement>('ion-title.parallax-title')!;
    expect(copia.textContent).toBe('Pedido: 57');
    expect(copia.style).toMatchObject({ color: BRANCO, pointerEvents: 'none', textAlign: 'center', width: '100%' });
    // The title is copied, so the toolbar keeps the original. The copy is hidden from assistive
    // technology, which would otherwise read the title twice.
    expect(toolbar.querySelector('ion-title')!.classList).not.toContain('parallax-title');
    expect([copia.getAttribute('aria-hidden'), toolbar.querySelector('ion-title')!.getAttribute('aria-hidden')]).toEqual(['true', null]);
    // Inert, so that no element of the copy's own shadow root takes a tap either.
    expect([copia.hasAttribute('inert'), toolbar.querySelector('ion-title')!.hasAttribute('inert')]).toEqual([true, false]);

    // The buttons are moved rather than copied, so the toolbar has none left. The layers around
    // them let taps through, so the buttons must turn pointer events back on for themselves.
    const botoes = imagem.querySelector<HTMLElement>('ion-buttons')!;
    expect(botoes.style.pointerEvents).toBe('all');
    expect(botoes.querySelector<HTMLElement>('ion-back-button')!.style.color).toBe(BRANCO);
    expect(toolbar.querySelector('ion-buttons')).toBeNull();

    // Until the first scroll update the toolbar keeps its own colour; the next tests see it turn
    // transparent.
    expect(fundo.style.backgroundColor).toContain(COR_TOOLBAR);
    expect(area.hasAttribute('parallax')).toBe(true);
    // 140 + the area's own 10 px − the 56 px toolbar.
    expect(area.style.paddingTop).toBe('94px');
    expect(handleError).not.toHaveBeenCalled();
  });

  // A plain attribute arrives as text and has to become a number before the padding is summed,
  // since adding 10 to the text "140" would join the digits. Without a value the height is 300,
  // and 300 + 10 − 56 gives 254 px.
  it.each([
    ['o texto "140"', 'maximumHeight="140"', '140px', '94px'],
    ['o número 140', '[maximumHeight]="140"', '140px', '94px'],
    ['nenhum valor (300)', '', '300px', '254px'],
  ])('maximumHeight com %s', async (_caso, atributo, altura, padding) => {
    const { header, area } = await montar(
      `<ion-header parallax ${atributo}><ion-toolbar><ion-title>Produtos</ion-title></ion-toolbar></ion-header><ion-content></ion-content>`,
    );
    expect(overlays(header).cor.style.height).toBe(altura);
    expect(area.style.paddingTop).toBe(padding);
  });

  // Five events at 42 px lead to one update: 140 − 42 = 98 px and opacity 0.5. The second burst
  // must bring the count to 2, which shows that a new frame can be requested once the earlier one
  // has run.
  it('uma rajada de eventos de rolagem num quadro dá uma só atualização', async () => {
    const { header, rolar } = await montar(TELA_COMPLETA);
    const { imagem } = overlays(header);

    rolar(42, 5);
    // The handler itself changes nothing; the update waits for the frame.
    expect(imagem.style.height).toBe('100%');
    rodarQuadros();
    expect(atualizacoes.mock.calls.length).toBe(1);
    expect(imagem.style.height).toBe('98px');
    expect(imagem.style.opacity).toBe('0.5');

    rolar(50, 3);
    rodarQuadros();
    expect(atualizacoes.mock.calls.length).toBe(2);
  });

  it('recolhe ao passar da altura do toolbar e se expande de novo ao voltar ao topo ou além', async () => {
    const { header, toolbar, fundo, rolar } = await montar(TELA_COMPLETA);
    const { cor, imagem } = overlays(header);
    const botoes = header.querySelector<HTMLElement>('ion-buttons')!;
    const voltar = botoes.querySelector<HTMLElement>('ion-back-button')!;

    rolar(42);
    rodarQuadros();
    expect(cor.style).toMatchObject({ height: '98px', opacity: '1' });
    expect(fundo.style.backgroundColor).toBe('transparent');
    expect(botoes.parentElement).toBe(imagem);

    // Exactly 84 px reaches the toolbar's height, 140 − 84 = 56, and already counts as collapsed.
    // The buttons return to the toolbar with their slot kept and their inline position and colour
    // removed, so they look as they did before mounting.
    rolar(84);
    rodarQuadros();
    expect(cor.style).toMatchObject({ height: '56px', opacity: '0' });
    expect(imagem.style).toMatchObject({ height: '56px', opacity: '0' });
    expect(fundo.style.backgroundColor).toContain(COR_TOOLBAR);
    expect(toolbar.lastElementChild).toBe(botoes);
    expect(botoes.getAttribute('slot')).toBe('start');
    expect(botoes.style.position).toBe('');
    expect(voltar.style.color).toBe('');

    // Past the top the band grows to 140 + 20 = 160 px and the buttons move back into the image.
    // The opacity is read back as text, hence the approximate comparison.
    rolar(-20);
    rodarQuadros();
    expect(cor.style).toMatchObject({ height: '160px', opacity: '1' });
    expect(Number(imagem.style.opacity)).toBeCloseTo(104 / 84, 5);
    expect(imagem.lastElementChild).toBe(botoes);
    expect(voltar.style.color).toBe(BRANCO);
  });

  it('sem título nem botões: a faixa fica vazia e nada é movido', async () => {
    const { header, toolbar, rolar } = await montar(
      `<ion-header parallax maximumHeight="140"><ion-toolbar></ion-toolbar></ion-header><ion-content></ion-content>`,
    );
    const { imagem } = overlays(header);
    expect(imagem.children.length).toBe(0);
    // Beyond the 84 px limit, so the collapse runs with no buttons to move back.
    rolar(100);
    rodarQuadros();
    expect(overlays(header).cor.style.opacity).toBe('0');
    expect(toolbar.children.length).toBe(0);
    expect(handleError).not.toHaveBeenCalled();
  });

  it.each([
    [
      'sem toolbar',
      `<ion-header parallax maximumHeight="140"><ion-title>x</ion-title></ion-header><ion-content></ion-content>`,
      ERRO_SEM_TOOLBAR,
    ],
    [
      'sem ion-content',
      `<ion-header parallax maximumHeight="140"><ion-toolbar><ion-buttons></ion-buttons></ion-toolbar></ion-header>`,
      ERRO_SEM_CONTENT,
    ],
  ])('%s: o erro chega uma vez ao tratador global e o cabeçalho fica como estava', async (_caso, template, mensagem) => {
    const { header, area, rolar } = await montar(template);
    expect(handleError).toHaveBeenCalledOnce();
    expect(handleError.mock.calls[0][0]).toBeInstanceOf(Error);
    expect((handleError.mock.calls[0][0] as Error).message).toBe(mensagem);
    expect(header.querySelector('.color-overlay')).toBeNull();
    // The template without a toolbar has no buttons either and uses the fallback name. In the
    // other one, the buttons must still be in the toolbar, so the missing content has to be
    // noticed before anything is moved.
    expect(header.querySelector('ion-buttons')?.parentElement?.tagName ?? 'ION-TOOLBAR').toBe('ION-TOOLBAR');
    expect(area.hasAttribute('parallax')).toBe(false);
    // Scrolling after the failure must not reach the update, so no listener may remain.
    rolar(10);
    rodarQuadros();
    expect(atualizacoes.mock.calls.length).toBe(0);
  });

  // The cases above compare against the exported constants themselves; only here is their wording
  // fixed.
  it('os textos dos dois erros', () => {
    expect(ERRO_SEM_TOOLBAR).toBe('Parallax directive requires a toolbar or navbar element on the page to work.');
    expect(ERRO_SEM_CONTENT).toBe('Parallax directive requires an <ion-content> element on the page to work.');
  });

  it('ao destruir a tela deixa de ouvir a rolagem', async () => {
    const { fixture, rolar } = await montar(TELA_COMPLETA);
    fixture.destroy();
    // The area element is still referenced after the screen is gone, so a listener left behind
    // would receive this event and request an update.
    rolar(42);
    rodarQuadros();
    expect(atualizacoes.mock.calls.length).toBe(0);
  });

  it('destruída antes dos 100 ms, não se monta', async () => {
    const { fixture, header } = await montar(TELA_COMPLETA, { aguardar: false });
    fixture.destroy();
    // Lets the original delay run out after the destruction. Neither a band nor an error may
    // appear, so the pending mounting has to be dropped silently.
    await vi.advanceTimersByTimeAsync(100);
    await esvaziar();
    expect(header.querySelector('.color-overlay')).toBeNull();
    expect(handleError).not.toHaveBeenCalled();
  });
});
