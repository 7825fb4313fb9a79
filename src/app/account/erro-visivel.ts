import { AbstractControl } from '@angular/forms';

/** An error line shows once its field has lost the focus, for as long as its rule fails. */
export function isErroVisivel(controle: AbstractControl, chave: string): boolean {
  return controle.touched && controle.hasError(chave);
}
