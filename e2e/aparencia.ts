import { Page, devices } from '@playwright/test';

/** The two windows the app is looked at in: the suite's phone (390×844, touch) and a desk browser. */
export const TAMANHOS = [
  { nome: 'phone', uso: {}, largo: false },
  {
    nome: 'desk',
    uso: {
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
      userAgent: devices['Desktop Chrome'].userAgent,
    },
    largo: true,
  },
];

/** How wide the content of a screen may grow on a wide window: a readable column, not the whole width. */
export const LARGURA_LEGIVEL = 720;

/** The products screen lays its cards out in a grid of two or three columns, in a wider column. */
export const LARGURA_GRADE = 1080;

/**
 * What a person would see sticking out: an element that reaches past the sides of the window, or text
 * wider than its own box (a long name or note that does not wrap). Only what is shown counts.
 */
export async function transbordos(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const achados: string[] = [];
    const largura = document.documentElement.clientWidth;
    const descrever = (el: Element) =>
      `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? ` class="${el.className.trim().split(/\s+/).slice(0, 3).join(' ')}"` : ''}> "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    for (const el of document.body.querySelectorAll('*')) {
      const caixa = el.getBoundingClientRect();
      if (caixa.width === 0 || caixa.height === 0) continue;
      const estilo = getComputedStyle(el);
      if (estilo.visibility === 'hidden' || estilo.display === 'contents') continue;
      // Overlays slide in from the edges; only what has come to rest counts (the caller waits for that).
      if (caixa.right > largura + 1 || caixa.left < -1) {
        achados.push(`${descrever(el)} vai de ${Math.round(caixa.left)} a ${Math.round(caixa.right)} px numa janela de ${largura} px`);
        continue;
      }
      const temTexto = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      const rola = /auto|scroll/.test(estilo.overflowX);
      if (temTexto && !rola && estilo.display !== 'inline' && el.scrollWidth > el.clientWidth + 1) {
        achados.push(`${descrever(el)} tem ${el.scrollWidth} px de texto numa caixa de ${el.clientWidth} px`);
      }
    }
    return achados;
  });
}

/**
 * On a wide window the cards of the screen in view stand in one centred column of a readable width; the
 * cards of a grid are measured by their grid, which may be as wide as `LARGURA_GRADE`. Cards inside
 * dialogs follow the dialog and are left out.
 */
export async function foraDaColuna(page: Page, largura = LARGURA_LEGIVEL): Promise<string[]> {
  return page.evaluate(([maximaLinha, maximaGrade]) => {
    const achados: string[] = [];
    const vistos = new Set<Element>();
    for (const card of document.querySelectorAll('ion-card')) {
      const conteudo = card.closest('ion-content');
      if (!conteudo || card.closest('ion-modal, ion-popover')) continue;
      let grade: Element | null = card.parentElement;
      while (grade && grade !== conteudo && getComputedStyle(grade).display !== 'grid') grade = grade.parentElement;
      const cartao = grade && grade !== conteudo ? grade : card;
      if (vistos.has(cartao)) continue;
      vistos.add(cartao);
      const maxima = cartao === card ? maximaLinha : maximaGrade;
      const caixa = cartao.getBoundingClientRect();
      if (caixa.width === 0) continue;
      // The column is centred in the scrolling area, whose scroll bar takes its share of the width.
      const area = conteudo.shadowRoot?.querySelector('.inner-scroll') ?? conteudo;
      const inicio = area.getBoundingClientRect().left;
      const titulo = `"${(cartao.textContent ?? '').trim().slice(0, 30)}"`;
      if (caixa.width > maxima) achados.push(`${titulo} tem ${Math.round(caixa.width)} px de largura`);
      const esquerda = caixa.left - inicio;
      const direita = inicio + area.clientWidth - caixa.right;
      if (Math.abs(esquerda - direita) > 2) achados.push(`${titulo} não está centrado: ${Math.round(esquerda)} px à esquerda, ${Math.round(direita)} px à direita`);
    }
    return achados;
  }, [largura, LARGURA_GRADE]);
}

/** The least a finger needs: every side of a tap target at least this many CSS pixels. */
export const ALVO_MINIMO = 44;

/**
 * Everything a finger taps that is smaller than `ALVO_MINIMO` on a side: buttons, links, fields and
 * Ionic's own tappable parts, in the page and inside the components' shadow roots. A link inside running
 * text is sized by its line, as the guidelines allow, and left out; so is what is not shown.
 */
export async function alvosPequenos(page: Page): Promise<string[]> {
  return page.evaluate((minimo) => {
    const seletor = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      'ion-button',
      'ion-back-button',
      'ion-fab-button',
      'ion-tab-button',
      'ion-checkbox',
      'ion-item[button]',
    ].join(',');
    // The native button inside an Ionic button is the host's own surface: the host is what is measured.
    const interno = (el: Element) => el.classList.contains('button-native') || el.closest('.button-native') !== null;
    const raizes: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < raizes.length; i++) {
      for (const el of raizes[i]!.querySelectorAll('*')) if (el.shadowRoot) raizes.push(el.shadowRoot);
    }
    const emTexto = (el: Element) => {
      if (el.tagName !== 'A') return false;
      const pai = el.parentElement;
      return !!pai && [...pai.childNodes].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && /[\p{L}\p{N}]/u.test(n.textContent ?? ''));
    };
    const achados: string[] = [];
    for (const raiz of raizes) {
      for (const el of raiz.querySelectorAll(seletor)) {
        if ((raiz !== document && interno(el)) || emTexto(el)) continue;
        // A box to tick inside its label is tapped through the whole label.
        const rotulo = el.matches('input[type="checkbox"], input[type="radio"]') ? el.closest('label') : null;
        const caixa = (rotulo ?? el).getBoundingClientRect();
        if (caixa.width === 0 || caixa.height === 0) continue;
        const estilo = getComputedStyle(el);
        if (estilo.visibility === 'hidden' || estilo.pointerEvents === 'none' || el.closest('[aria-hidden="true"]')) continue;
        if (caixa.width + 0.5 >= minimo && caixa.height + 0.5 >= minimo) continue;
        const nome = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const classe = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
        achados.push(`<${el.tagName.toLowerCase()}${classe}> "${nome}" tem ${Math.round(caixa.width)} × ${Math.round(caixa.height)} px`);
      }
    }
    return achados;
  }, ALVO_MINIMO);
}
