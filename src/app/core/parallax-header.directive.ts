import { AfterViewInit, Directive, ElementRef, ErrorHandler, OnDestroy, inject, input } from '@angular/core';

export const ERRO_SEM_TOOLBAR = 'Parallax directive requires a toolbar or navbar element on the page to work.';
export const ERRO_SEM_CONTENT = 'Parallax directive requires an <ion-content> element on the page to work.';

const ALTURA_MAXIMA_PADRAO = 300;

/** The band's size at a scroll offset; it is expanded while taller than the toolbar. */
export interface FaixaParallax {
  altura: number;
  opacidade: number;
  expandida: boolean;
}

/**
 * Neither value has an upper bound: pulling the content down past its top (negative offset) makes the
 * band taller than `maximumHeight` and the fade ratio greater than 1.
 */
export function calcularFaixa(maximumHeight: number, headerMinHeight: number, scrollTop: number): FaixaParallax {
  const opacidade = Math.max(0, (maximumHeight - scrollTop - headerMinHeight) / (maximumHeight - headerMinHeight));
  const altura = Math.max(headerMinHeight, maximumHeight - scrollTop);
  return { altura, opacidade, expandida: altura > headerMinHeight };
}

interface ConteudoIonic extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * Collapsing image header: `<ion-header parallax maximumHeight="140">`. While the content is at the
 * top the header shows a tall band with a copy of the title and the header's buttons; scrolling
 * shrinks and fades the band down to the toolbar.
 */
@Directive({ selector: '[parallax]' })
export class ParallaxHeader implements AfterViewInit, OnDestroy {
  readonly maximumHeight = input<number | string>(ALTURA_MAXIMA_PADRAO);
  readonly imageUrl = input<string>();
  readonly expandedColor = input<string>();
  readonly titleColor = input<string>();

  private readonly elementRef = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly errorHandler = inject(ErrorHandler);

  header!: HTMLElement;
  toolbar!: HTMLElement;
  toolbarBackground!: HTMLElement;
  barButtons: HTMLElement | null = null;
  scrollContent?: HTMLElement;
  colorOverlay!: HTMLElement;
  imageOverlay!: HTMLElement;
  overlayTitle: HTMLElement | null = null;

  headerMinHeight = 0;
  scrollContentPaddingTop = 0;
  originalToolbarBgColor = '';
  scrollTop = 0;
  ticking = false;

  private alturaMaxima = ALTURA_MAXIMA_PADRAO;
  private temporizador?: ReturnType<typeof setTimeout>;
  private quadro?: number;
  private destruida = false;
  private pararEspera?: () => void;

  private readonly aoRolar = (): void => {
    if (this.ticking) return;
    this.quadro = requestAnimationFrame(() => this.updateElasticHeader());
    this.ticking = true;
  };

  ngAfterViewInit(): void {
    // Ionic's elements finish rendering shortly after the view is ready.
    this.temporizador = setTimeout(() => void this.montar(), 100);
  }

  ngOnDestroy(): void {
    this.destruida = true;
    this.pararEspera?.();
    clearTimeout(this.temporizador);
    if (this.quadro !== undefined) cancelAnimationFrame(this.quadro);
    this.scrollContent?.removeEventListener('scroll', this.aoRolar);
  }

  private async montar(): Promise<void> {
    try {
      if (!(await this.esperarToolbarComAltura())) return;
      if (!(await this.initElements())) return;
      this.initStyles();
      this.initEvents();
    } catch (erro) {
      // The header stays as the screen drew it.
      this.errorHandler.handleError(erro);
    }
  }

  /**
   * A header inside an overlay that is still hidden (a modal being presented) has no size yet, and the
   * layout would be worked out from a toolbar 0 pixels high; set-up waits until the toolbar has a size.
   * False when the screen went away meanwhile. Without a toolbar, `initElements` raises the error.
   */
  private esperarToolbarComAltura(): Promise<boolean> {
    const toolbar = this.elementRef.nativeElement.querySelector<HTMLElement>('ion-toolbar');
    if (!toolbar || toolbar.offsetHeight > 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const observador = new ResizeObserver(() => {
        if (toolbar.offsetHeight === 0) return;
        observador.disconnect();
        this.pararEspera = undefined;
        resolve(!this.destruida);
      });
      this.pararEspera = () => {
        observador.disconnect();
        resolve(false);
      };
      observador.observe(toolbar);
    });
  }

  /** Finds and creates the elements; false when the screen went away meanwhile. */
  async initElements(): Promise<boolean> {
    this.header = this.elementRef.nativeElement;
    const toolbar = this.header.querySelector<HTMLElement & { componentOnReady?: () => Promise<unknown> }>(
      'ion-toolbar',
    );
    if (!toolbar) throw new Error(ERRO_SEM_TOOLBAR);
    await toolbar.componentOnReady?.();
    const fundo = toolbar.shadowRoot?.querySelector<HTMLElement>('.toolbar-background');
    if (!fundo) throw new Error(ERRO_SEM_TOOLBAR);
    this.toolbar = toolbar;
    this.toolbarBackground = fundo;
    const titulo = toolbar.querySelector<HTMLElement>('ion-title');
    this.barButtons = this.header.querySelector<HTMLElement>('ion-buttons');

    const conteudo = this.header.parentElement?.querySelector<ConteudoIonic>('ion-content');
    if (!conteudo) throw new Error(ERRO_SEM_CONTENT);
    const area = conteudo.getScrollElement
      ? await conteudo.getScrollElement()
      : conteudo.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (!area) throw new Error(ERRO_SEM_CONTENT);
    if (this.destruida) return false;
    this.scrollContent = area;

    const doc = this.header.ownerDocument;
    this.colorOverlay = doc.createElement('div');
    this.colorOverlay.classList.add('color-overlay');
    this.imageOverlay = doc.createElement('div');
    this.imageOverlay.classList.add('image-overlay');
    this.colorOverlay.appendChild(this.imageOverlay);
    this.header.appendChild(this.colorOverlay);

    if (titulo) {
      this.overlayTitle = titulo.cloneNode(true) as HTMLElement;
      this.overlayTitle.classList.add('parallax-title');
      this.overlayTitle.style.pointerEvents = 'none';
      // Ionic's inner title element turns pointer events back on, so the copy, invisible over the folded
      // toolbar, would take the taps meant for its buttons; inert reaches into its shadow root. A picture
      // of the title: assistive technology reads the toolbar's own title, once.
      this.overlayTitle.setAttribute('inert', '');
      this.overlayTitle.setAttribute('aria-hidden', 'true');
      this.imageOverlay.appendChild(this.overlayTitle);
    }
    if (this.barButtons) this.imageOverlay.appendChild(this.barButtons);
    return true;
  }

  initStyles(): void {
    const lida = parseFloat(String(this.maximumHeight()));
    this.alturaMaxima = Number.isFinite(lida) ? lida : ALTURA_MAXIMA_PADRAO;
    const area = this.scrollContent!;
    this.headerMinHeight = this.toolbar.offsetHeight;
    this.scrollContentPaddingTop = parseFloat(getComputedStyle(area).paddingTop) || 0;
    this.originalToolbarBgColor = getComputedStyle(this.toolbarBackground).backgroundColor;
    this.ticking = false;

    this.header.style.position = 'relative';

    if (this.overlayTitle) {
      Object.assign(this.overlayTitle.style, {
        color: this.titleColor() ?? '',
        position: 'absolute',
        top: '0',
        left: '0',
        width: '100%',
        height: '100%',
        textAlign: 'center',
      });
    }

    Object.assign(this.colorOverlay.style, {
      background: this.originalToolbarBgColor,
      height: `${this.alturaMaxima}px`,
      position: 'absolute',
      top: '0',
      left: '0',
      width: '100%',
      zIndex: '10',
      pointerEvents: 'none',
    });

    const imagem = this.imageUrl();
    Object.assign(this.imageOverlay.style, {
      backgroundColor: this.expandedColor() ?? '',
      backgroundImage: imagem ? `url("${escaparUrlCss(imagem)}")` : 'none',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      height: '100%',
      width: '100%',
      pointerEvents: 'none',
    });

    this.toolbarBackground.style.background = this.originalToolbarBgColor;

    if (this.barButtons) {
      this.barButtons.style.pointerEvents = 'all';
      this.posicionarBotoesNaFaixa(this.barButtons);
      this.colorirBotoes(this.titleColor() ?? '');
    }

    area.setAttribute('parallax', '');
    area.style.paddingTop = `${this.alturaMaxima + this.scrollContentPaddingTop - this.headerMinHeight}px`;
  }

  initEvents(): void {
    // The handler only asks for a frame; all measuring happens in updateElasticHeader.
    this.scrollContent!.addEventListener('scroll', this.aoRolar, { passive: true });
  }

  updateElasticHeader(): void {
    this.quadro = undefined;
    this.scrollTop = this.scrollContent!.scrollTop;
    this.headerMinHeight = this.toolbar.offsetHeight;
    const faixa = calcularFaixa(this.alturaMaxima, this.headerMinHeight, this.scrollTop);

    this.imageOverlay.style.height = `${faixa.altura}px`;
    this.imageOverlay.style.opacity = String(faixa.opacidade);
    this.colorOverlay.style.height = `${faixa.altura}px`;
    this.colorOverlay.style.opacity = faixa.expandida ? '1' : '0';
    this.toolbarBackground.style.background = faixa.expandida ? 'transparent' : this.originalToolbarBgColor;

    const botoes = this.barButtons;
    if (botoes) {
      if (faixa.expandida) {
        // Moving an element re-runs its connect hooks, so only move it when it is elsewhere.
        if (botoes.parentElement !== this.imageOverlay) {
          this.imageOverlay.appendChild(botoes);
          this.posicionarBotoesNaFaixa(botoes);
        }
        this.colorirBotoes(this.titleColor() ?? '');
      } else {
        if (botoes.parentElement !== this.toolbar) {
          // The slot attribute stays, so the group keeps its side in the toolbar.
          this.toolbar.appendChild(botoes);
          Object.assign(botoes.style, { position: '', top: '', insetInlineStart: '', insetInlineEnd: '', height: '' });
        }
        this.colorirBotoes('');
      }
    }
    this.ticking = false;
  }

  // In the band the group sits where it sits in the toolbar: top row, on its own side.
  private posicionarBotoesNaFaixa(botoes: HTMLElement): void {
    const fim = botoes.getAttribute('slot') === 'end' || botoes.getAttribute('slot') === 'primary';
    Object.assign(botoes.style, {
      position: 'absolute',
      top: '0',
      insetInlineStart: fim ? '' : '0',
      insetInlineEnd: fim ? '0' : '',
      height: `${this.headerMinHeight}px`,
    });
  }

  private colorirBotoes(cor: string): void {
    for (const botao of Array.from(this.barButtons!.children) as HTMLElement[]) botao.style.color = cor;
  }
}

// Keeps a picture address from closing the CSS string it is written into.
function escaparUrlCss(url: string): string {
  return url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
}
