import { ChangeDetectorRef, Component, EventEmitter, Input, Output, forwardRef, inject, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIconComponent } from '../../../core/ion-icon.component';
import { addIcons } from 'ionicons';
import { addOutline, removeOutline } from 'ionicons/icons';

/**
 * A notes field that starts collapsed, showing its text, and expands into a text area. The text is kept on
 * every keystroke rather than only when the text area loses focus: a tap that sends the order does not
 * blur a text field on every device, and the note must not be left behind.
 */
@Component({
  selector: 'app-textarea-toggle',
  imports: [IonIconComponent],
  templateUrl: './textarea-toggle.component.html',
  styleUrl: './textarea-toggle.component.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TextareaToggleComponent), multi: true }],
})
export class TextareaToggleComponent implements ControlValueAccessor {
  readonly label = input('');
  // A decorator input, which the field can also write, rather than a model signal: the signal's runtime
  // would go into the start-up bundle.
  @Input() textareaValue: string | null | undefined;
  @Output() readonly textareaValueChange = new EventEmitter<string>();
  readonly visible = signal(false);

  private readonly cdr = inject(ChangeDetectorRef);
  // Do nothing until a form hands its own over.
  private onChange: (valor: unknown) => void = () => undefined;
  private onTouched: (valor?: unknown) => void = () => undefined;

  constructor() {
    addIcons({ addOutline, removeOutline });
  }

  toggle(): void {
    this.visible.set(!this.visible());
  }

  saveValue(texto: string): void {
    if (texto === (this.textareaValue ?? '')) return;
    this.textareaValue = texto;
    this.textareaValueChange.emit(texto);
    this.onChange(texto);
  }

  tocado(): void {
    this.onTouched();
  }

  writeValue(valor: string | null | undefined): void {
    this.textareaValue = valor;
    this.cdr.markForCheck();
    this.onChange(valor);
    this.onTouched(valor);
  }

  registerOnChange(fn: (valor: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: (valor?: unknown) => void): void {
    this.onTouched = fn;
  }

  /** A disabled form leaves the field as it is. */
  setDisabledState(): void {
    // nothing to do
  }
}
