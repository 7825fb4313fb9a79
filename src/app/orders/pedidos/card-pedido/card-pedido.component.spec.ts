/*
 * Mounts the order card with a made-up order and checks the DOM it renders, then the events its
 * two buttons send. Each test builds its order from shared defaults, passes it to a helper that
 * configures the module and renders once, and reads the result through the small query functions
 * that helper returns. The first suite leaves the cut-off service to the injector and looks at the
 * order's own details, the day it shows included. The second replaces that service with fixed
 * answers, so each cut-off message and button state follows from the stub alone.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Pedido, Produto, criarPedidoVazio } from '../../../core/models';
import { converterParaData } from '../../calendario';
import { emCadaFuso } from '../../testing/em-cada-fuso';
import { PrazoService } from '../../prazo.service';
import { CardPedidoComponent, PedidoEvento } from './card-pedido.component';

/**
 * The product id is the length of the name, so "Sonho" gets 5 and "Broa" 4; two names of equal
 * length in one order would share an id. The line id is 1 for every line.
 */
const linha = (desProduto: string, qtdSolicitada: number, flgAtivo: 'S' | 'N' = 'S'): Produto => ({
  idProduto: desProduto.length,
  desProduto,
  qtdLoteMinimo: 1,
  qtdMultiplo: 1,
  qtdSolicitada,
  flgAtivo,
  idPedidoProduto: 1,
});

/**
 * The overrides are spread last, so a key passed as undefined also wins: `usuarioCadastro:
 * undefined` removes the default author. Months count from 0, which makes the default day 9 May
 * 2020, at 10:00 local time.
 */
function pedido(campos: Partial<Pedido> = {}): Pedido {
  return {
    idPedido: 57,
    idCliente: 3,
    idUsuario: 8,
    dataPedido: new Date(2020, 4, 9, 10, 0, 0),
    observacao: '',
    flgAtivo: 'S',
    usuarioCadastro: { nome: 'Ana Souza' },
    produtos: [linha('Pão francês', 15)],
    ...campos,
  };
}

/**
 * Only the methods a test needs have to be in the stub, so a call to one left out throws and fails
 * that test.
 */
function criar(valor: Pedido | null | undefined, prazo?: Partial<PrazoService>) {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), ...(prazo ? [{ provide: PrazoService, useValue: prazo }] : [])],
  });
  const fixture = TestBed.createComponent(CardPedidoComponent);
  // Set before the first change detection, so the first render already works from this order.
  fixture.componentRef.setInput('pedido', valor);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Gives undefined when nothing matches, which keeps a missing element apart from an empty one.
  const texto = (seletor: string) => el.querySelector(seletor)?.textContent?.trim();
  // Not trimmed, unlike the reader above: the notes check depends on the final line break.
  // Headings and paragraphs of all matching items come back in one flat list in document order.
  const item = (classe: string) => [...el.querySelectorAll(`ion-item.${classe} :is(h3, p)`)].map((e) => e.textContent);
  return { fixture, el, texto, item };
}

describe('CardPedidoComponent', () => {
  it.each<[string, Pedido | null | undefined]>([
    ['no order', undefined],
    ['a null answer', null],
    ['the empty order', criarPedidoVazio()],
  ])('shows nothing at all for %s', (_caso, valor) => {
    const { el } = criar(valor);
    // The text is checked as well as the card, so a stray label outside it would also fail.
    expect(el.querySelector('ion-card')).toBeNull();
    expect(el.textContent?.trim()).toBe('');
  });

  it('shows number, day, author, situation, notes one per line and the active lines in their order', () => {
    const { texto, item, el } = criar(
      pedido({
        observacao: 'OBSERVAÇÃO GERAL: abc\nPão francês: x\n',
        produtos: [linha('Sonho', 12), linha('Broa', 5, 'N'), linha('Pão francês', 15)],
      }),
    );
    expect(texto('ion-card-title')).toBe('Protocolo: 57');
    expect(item('data-producao')).toEqual(['Data da Produção', '09/05/2020']);
    expect(item('cadastrado-por')).toEqual(['Cadastrado por', 'Ana Souza']);
    expect(item('situacao')).toEqual(['Situação', 'ATIVO']);
    expect(item('observacao')).toEqual(['Observação', 'OBSERVAÇÃO GERAL: abc\nPão francês: x\n']);
    expect(texto('.produtos ion-list-header')).toBe('Produtos do Pedido');
    // "Broa" is marked "N" and drops out, while the two lines around it keep their places.
    expect(item('linha')).toEqual(['Sonho', 'Qtd Solicitada: 12', 'Pão francês', 'Qtd Solicitada: 15']);
    expect(el.querySelector('ion-list.dados')?.nextElementSibling?.classList).toContain('produtos');
  });

  it('an inactive order without notes, author or active lines: no notes item, empty author, both buttons', () => {
    const { el, item, texto } = criar(
      pedido({ flgAtivo: 'N', observacao: '', usuarioCadastro: undefined, produtos: [linha('Broa', 0, 'N')] }),
    );
    expect(el.querySelector('ion-item.observacao')).toBeNull();
    expect(item('cadastrado-por')).toEqual(['Cadastrado por', '']);
    expect(item('situacao')).toEqual(['Situação', 'INATIVO']);
    expect(texto('.produtos ion-list-header')).toBe('Produtos do Pedido');
    // The order does have one line, but an inactive one, so the heading stays above an empty list.
    expect(el.querySelectorAll('ion-item.linha')).toHaveLength(0);
    const botoes = [...el.querySelectorAll<HTMLIonButtonElement>('.acoes ion-button')];
    expect(botoes.map((b) => [b.textContent?.trim(), b.getAttribute('color'), b.disabled])).toEqual([
      ['Inativar', 'danger', false],
      ['Editar', 'primary', false],
    ]);
  });

  // `formatDate` throws on an invalid date and would stop the render inside `criar`, so reaching
  // the title shows that the guards in the computed values held. The cast lets a number through
  // where the type demands text.
  it.each<[string, Partial<Pedido>]>([
    ['no date', { dataPedido: null }],
    ['a date the adapter could not read', { dataPedido: new Date(NaN) }],
    ['an author name that is not text', { usuarioCadastro: { nome: 7 as unknown as string } }],
    ['no list of lines', { produtos: undefined }],
  ])('an answer with %s still shows the card, with that item empty', (_caso, campos) => {
    const { texto } = criar(pedido(campos));
    expect(texto('ion-card-title')).toBe('Protocolo: 57');
  });

  it('hands the order it shows to "Inativar" and "Editar"', () => {
    const mostrado = pedido();
    const { fixture, el } = criar(mostrado);
    const eventos: [string, PedidoEvento][] = [];
    fixture.componentInstance.inativar.subscribe((e) => eventos.push(['inativar', e]));
    fixture.componentInstance.editar.subscribe((e) => eventos.push(['editar', e]));
    el.querySelector<HTMLElement>('ion-button.inativar')!.click();
    el.querySelector<HTMLElement>('ion-button.editar')!.click();
    expect(eventos).toEqual([
      ['inativar', { pedido: mostrado }],
      ['editar', { pedido: mostrado }],
    ]);
    // `toEqual` would accept a copy; this requires the very object that was passed in.
    expect(eventos[0][1].pedido).toBe(mostrado);
  });

  emCadaFuso(() => {
    // Puts the real clock back, so the frozen date doesn't reach later tests.
    afterEach(() => vi.useRealTimers());

    // The store turns the backend's bare day into that day at the local time of reading; late in the
    // evening west of UTC, the UTC date of that instant is already the next day.
    it.each(['00:30', '12:00', '22:30', '23:59'])('an order for 2020-05-09 read at %s shows 09/05/2020', (hora) => {
      const [horas, minutos] = hora.split(':').map(Number);
      // Only `Date` is faked; timers stay real, so scheduled work still runs.
      vi.useFakeTimers({ toFake: ['Date'] });
      // At 22:30 in a UTC-3 zone the converted order date is 01:30 UTC on 10 May, yet the card has
      // to show 9 May.
      vi.setSystemTime(new Date(2020, 4, 20, horas, minutos, 5));
      const { item } = criar(pedido({ dataPedido: converterParaData('2020-05-09') }));
      expect(item('data-producao')).toEqual(['Data da Produção', '09/05/2020']);
    });
  });
});

describe('CardPedidoComponent and the cut-off', () => {
  // Collects every button in the card, so an extra or reordered one fails the comparison too.
  const botoes = (el: HTMLElement) =>
    [...el.querySelectorAll('ion-button')].map((b) => [b.textContent?.trim(), (b as HTMLIonButtonElement).disabled]);

  it('an open order tells until when it can be changed, its buttons on', () => {
    const { el, texto } = criar(pedido(), { isAberto: () => true, textoPrazo: () => '08/05 às 14:00', motivoSemProducao: () => undefined });
    expect(texto('.prazo')).toBe('Alterações até 08/05 às 14:00');
    expect(botoes(el)).toEqual([['Inativar', false], ['Editar', false]]);
  });

  it('an open order for a day closed since asks to move it or call it off, its buttons on', () => {
    // With a reason present, the request to move the order replaces the plain deadline text, and
    // the deadline is appended to it as a second sentence.
    const { el, texto } = criar(pedido(), { isAberto: () => true, textoPrazo: () => '08/05 às 14:00', motivoSemProducao: () => 'Feriado municipal' });
    expect(texto('.prazo')).toBe('A padaria não produz em 09/05/2020 (Feriado municipal): mude o dia ou inative este pedido. Alterações até 08/05 às 14:00.');
    expect(el.querySelector('.prazo')?.classList.contains('fechado')).toBe(true);
    expect(botoes(el)).toEqual([['Inativar', false], ['Editar', false]]);
  });

  it('a closed order says why, and its buttons are off', () => {
    // The stub has no `motivoSemProducao`: the card asks for that reason only while the day is
    // open.
    const { el, texto } = criar(pedido(), { isAberto: () => false, textoPrazo: () => '08/05 às 14:00' });
    expect(texto('.prazo')).toBe('Os pedidos para 09/05/2020 fecharam em 08/05 às 14:00: este pedido não pode mais ser alterado nem inativado.');
    expect(botoes(el)).toEqual([['Inativar', true], ['Editar', true]]);
    // The id is built from the order number, 57 here, and ties the disabled button to the text
    // that explains it.
    expect(el.querySelector('ion-button.editar')?.getAttribute('aria-describedby')).toBe('prazo-pedido-57');
  });

  // In the first case the undefined answer ends the calculation before a text is built. In the
  // second the "N" flag ends it before the service is asked, so the stub's false doesn't turn the
  // buttons off.
  it.each<[string, Partial<PrazoService>, Partial<Pedido>]>([
    ['the rule is unknown', { isAberto: () => undefined, textoPrazo: () => undefined }, {}],
    ['the order is inactive', { isAberto: () => false, textoPrazo: () => '08/05 às 14:00' }, { flgAtivo: 'N' }],
  ])('as always when %s', (_caso, prazo, campos) => {
    const { el } = criar(pedido(campos), prazo);
    expect(el.querySelector('.prazo')).toBeNull();
    expect(botoes(el)).toEqual([['Inativar', false], ['Editar', false]]);
  });
});
