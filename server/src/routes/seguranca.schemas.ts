/*
 * Describes the bodies, the query and the answers of the sign-in and password routes, which
 * Fastify checks before a handler runs. Lengths are capped on what comes in, while the answer
 * shapes settle which members are sent.
 */
import { Type } from 'typebox';
import { SENHA_TAMANHO_MAXIMO } from '../security/senhas.ts';
import { Id } from './esquemas-comuns.ts';

/**
 * No minimum here: a short password passes the schema, so that its refusal can come from the
 * service with a message.
 */
const Senha = Type.String({ maxLength: SENHA_TAMANHO_MAXIMO });
const Token = Type.String({ maxLength: 100 });

export const LoginCorpo = Type.Object({
  login: Type.String({ minLength: 1, maxLength: 100 }),
  senha: Type.String({ minLength: 1, maxLength: SENHA_TAMANHO_MAXIMO }),
});

export const UsuarioResposta = Type.Object({
  idCliente: Type.Integer(),
  idUsuario: Type.Integer(),
  login: Type.String(),
  email: Type.String(),
  nome: Type.String(),
  nomeCliente: Type.String(),
  token: Type.String(),
});

export const RecuperarSenhaCorpo = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
});

export const RecuperarSenhaResposta = Type.Object({ email: Type.String() });

export const AlterarSenhaCorpo = Type.Object({
  senha: Senha,
  senhaConfirmacao: Senha,
  idUsuario: Id,
});

export const AlterarSenhaResposta = Type.Object({ idUsuario: Type.Integer() });

/**
 * Optional, so that a link cut short still reaches the handler.
 */
export const RedefinirSenhaConsulta = Type.Object({ token: Type.Optional(Token) });

export const RedefinirSenhaFormulario = Type.Object({
  token: Token,
  senha: Senha,
  senhaConfirmacao: Senha,
});
