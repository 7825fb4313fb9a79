import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { OBSERVACAO_MAXIMA } from 'fornalha-regras';

/**
 * "312/400": how much of the notes' limit the order's folded notes take, as the rule counts them, so that
 * the limit is no surprise when the order is sent. Past it, the count turns to the danger colour.
 */
@Component({
  selector: 'app-contagem-observacao',
  template: `{{ tamanho() }}/{{ maxima }}`,
  styleUrl: './contagem-observacao.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.acima]': 'tamanho() > maxima' },
})
export class ContagemObservacaoComponent {
  /** Characters of the order's notes, general and of every line, once folded. */
  readonly tamanho = input.required<number>();
  readonly maxima = OBSERVACAO_MAXIMA;
}
