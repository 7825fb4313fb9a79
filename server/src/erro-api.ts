/** A refusal with its status; the error handler answers it as `{ message }`. */
export class ErroApi extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly cabecalhos: Record<string, string> = {},
    /** Members the answer carries beside `message`. */
    readonly extras: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ErroApi';
  }
}

export const requisicaoInvalida = (mensagem: string) => new ErroApi(400, mensagem);
export const naoAutorizado = (mensagem: string) => new ErroApi(401, mensagem);
export const proibido = (mensagem: string) => new ErroApi(403, mensagem);
export const naoEncontrado = (mensagem: string) => new ErroApi(404, mensagem);
export const conflito = (mensagem: string) => new ErroApi(409, mensagem);
export const naoProcessavel = (mensagem: string, extras: Record<string, unknown> = {}) => new ErroApi(422, mensagem, {}, extras);
