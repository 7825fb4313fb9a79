/** The signed-in user, as the sign-in answer delivers it; stored on the device whole. */
export interface Usuario {
  idCliente: number;
  idUsuario: number;
  login: string;
  email: string;
  nome?: string;
  /** The client's name, which the profile shows; a service that does not send it leaves the line out. */
  nomeCliente?: string;
  /** Session token issued by the backend; sent as a bearer token when present. */
  token?: string;
  [membro: string]: unknown;
}
