import { Pipe, PipeTransform } from '@angular/core';

const SITUACOES: Readonly<Record<string, string>> = { S: 'ATIVO', N: 'INATIVO' };

/** An order's `flgAtivo` as the user reads it; a value it does not know is shown as it came. */
@Pipe({ name: 'situacao' })
export class SituacaoTransform implements PipeTransform {
  transform<T>(flgAtivo: T): string | T {
    return typeof flgAtivo === 'string' && Object.hasOwn(SITUACOES, flgAtivo) ? SITUACOES[flgAtivo] : flgAtivo;
  }
}
