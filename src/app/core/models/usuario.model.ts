/** The signed-in user, as the sign-in answer delivers it; stored on the device whole. */
export interface Usuario {
  idCliente: number;
  idUsuario: number;
  login: string;
  email: string;
  nome?: string;
  /** Session token issued by the backend; sent as a bearer token when present. */
  token?: string;
  [membro: string]: unknown;
}
