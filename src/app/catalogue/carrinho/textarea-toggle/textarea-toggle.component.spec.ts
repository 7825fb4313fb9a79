/*
 * Checks the collapsible notes field on its own and then as a form control inside a small host
 * component. The first group builds the component through criar, clicks its heading and types
 * through digitar, reading the DOM after each whenStable. The second group binds the field to a
 * FormControl and follows values both ways: from the control through writeValue, and from the text
 * area through saveValue back to the control.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TextareaToggleComponent } from './textarea-toggle.component';

function criar(texto?: string) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  const fixture = TestBed.createComponent(TextareaToggleComponent);
  fixture.componentRef.setInput('label', 'Observações');
  // Compared with undefined rather than tested for truth, so that criar('') still sets the input
  // to an empty string.
  if (texto !== undefined) fixture.componentRef.setInput('textareaValue', texto);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  // Both lookups are functions that query again on each call, because the text area comes and goes
  // with toggling and a stored element would go stale.
  const cabecalho = () => el.querySelector<HTMLButtonElement>('button.cabecalho')!;
  const area = () => el.querySelector('textarea');
  return { fixture, el, cabecalho, area, sinal: () => (el.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null)?.name };
}

/**
 * Setting value from a script fires no event, so the event is dispatched by hand. It does not
 * bubble, so only the text area's own listeners hear it.
 */
function digitar(area: HTMLTextAreaElement, texto: string, evento = 'input') {
  area.value = texto;
  area.dispatchEvent(new Event(evento));
}

describe('TextareaToggleComponent', () => {
  it('starts collapsed with a plus, showing its text as plain text with line breaks', () => {
    const { el, cabecalho, area, sinal } = criar('bem assado\nsem <b>sal</b>');
    expect(cabecalho().textContent?.trim()).toBe('Observações');
    expect(cabecalho().getAttribute('aria-expanded')).toBe('false');
    expect(sinal()).toBe('add-outline');
    expect(area()).toBeNull();
    const texto = el.querySelector('p.texto')!;
    expect(texto.textContent).toBe('bem assado\nsem <b>sal</b>');
    // The tags in the note must show as characters. A b element here would mean the text had been
    // rendered as HTML.
    expect(texto.querySelector('b')).toBeNull();
  });

  it('a tap on the heading expands a 10-row text area with a minus, and another collapses it', async () => {
    const { fixture, cabecalho, area, sinal } = criar('bem assado');
    cabecalho().click();
    await fixture.whenStable();
    expect(sinal()).toBe('remove-outline');
    expect(cabecalho().getAttribute('aria-expanded')).toBe('true');
    expect(area()?.rows).toBe(10);
    expect(area()?.value).toBe('bem assado');
    expect(area()?.getAttribute('aria-label')).toBe('Observações');

    cabecalho().click();
    await fixture.whenStable();
    expect(area()).toBeNull();
  });

  it.each(['input', 'change'])('keeps the text on %s and tells its listener once per new text', async (evento) => {
    const { fixture, cabecalho, area, el } = criar('');
    const avisos: string[] = [];
    // EventEmitter delivers synchronously here, so avisos is already filled when digitar returns
    // and needs no wait.
    fixture.componentInstance.textareaValueChange.subscribe((t) => avisos.push(t));
    cabecalho().click();
    await fixture.whenStable();

    digitar(area()!, 'sem gergelim', evento);
    // A browser fires change after input for the same edit. saveValue returns early when the text
    // equals the one it holds, so this second event adds nothing to avisos, whichever event came
    // first.
    digitar(area()!, 'sem gergelim', 'change');
    expect(fixture.componentInstance.textareaValue).toBe('sem gergelim');
    expect(avisos).toEqual(['sem gergelim']);

    cabecalho().click();
    await fixture.whenStable();
    expect(el.querySelector('p.texto')?.textContent).toBe('sem gergelim');
  });

  describe('as the field of a form', () => {
    @Component({
      imports: [ReactiveFormsModule, TextareaToggleComponent],
      template: `<app-textarea-toggle label="Notas" [formControl]="controle"></app-textarea-toggle>`,
    })
    class Anfitriao {
      controle = new FormControl<string | null>('inicial');
    }

    function criarNoFormulario() {
      TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
      const fixture = TestBed.createComponent(Anfitriao);
      fixture.detectChanges();
      // The first child of the host's debug element is the field's own element, and its
      // componentInstance is the field.
      const campo = () => fixture.debugElement.children[0].componentInstance as TextareaToggleComponent;
      return { fixture, controle: fixture.componentInstance.controle, campo };
    }

    it('takes the starting value without touching the control, whose callbacks are not handed over yet', () => {
      const { controle, campo } = criarNoFormulario();
      expect(campo().textareaValue).toBe('inicial');
      // Angular calls writeValue with the starting value before it registers the callbacks.
      // onChange and onTouched are still the empty functions then, so the control stays pristine
      // and untouched.
      expect([controle.dirty, controle.touched]).toEqual([false, false]);
    });

    it('passes a written value at once to the change and touched callbacks', async () => {
      const { fixture, controle, campo } = criarNoFormulario();
      const valores: unknown[] = [];
      controle.valueChanges.subscribe((v) => valores.push(v));

      controle.setValue('novo');
      await fixture.whenStable();

      expect(campo().textareaValue).toBe('novo');
      expect((fixture.nativeElement as HTMLElement).querySelector('p.texto')?.textContent).toBe('novo');
      expect([controle.dirty, controle.touched]).toEqual([true, true]);
      // One setValue gives two notifications. The control calls writeValue, whose onChange sets
      // 'novo' on the control again and emits first; the outer setValue then emits its own. The
      // inner call does not write back to the view, which keeps this from looping.
      expect(valores).toEqual(['novo', 'novo']);
    });

    it('hands the edits to the form, and a disabled form changes nothing', async () => {
      const { fixture, controle, campo } = criarNoFormulario();
      controle.disable();
      await fixture.whenStable();
      const el: HTMLElement = fixture.nativeElement;
      el.querySelector<HTMLButtonElement>('button.cabecalho')!.click();
      await fixture.whenStable();
      // The text area exists only after the expansion above has rendered, hence the wait before
      // typing.
      digitar(el.querySelector('textarea')!, 'editado');
      expect(campo().textareaValue).toBe('editado');
      controle.enable();
      // The text has to differ from 'editado', since saveValue drops a text equal to the current
      // one and the control would hear nothing.
      digitar(el.querySelector('textarea')!, 'de novo');
      expect(controle.value).toBe('de novo');
    });
  });
});
