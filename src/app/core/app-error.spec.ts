/*
 * Checks that an AppError passes instanceof for Error and for itself, and that its message is
 * empty when none is given.
 */
import { AppError } from './app-error';

describe('AppError', () => {
  it.each([
    ['com mensagem', 'Falhou', 'Falhou'],
    ['sem mensagem', undefined, ''],
  ])('%s: é um Error e um AppError e leva a mensagem', (_caso, mensagem, esperada) => {
    const erro = new AppError(mensagem);
    expect(erro).toBeInstanceOf(Error);
    expect(erro).toBeInstanceOf(AppError);
    expect(erro.message).toBe(esperada);
    expect(erro.name).toBe('AppError');
  });
});
