import { Type } from 'typebox';
import { SENHA_TAMANHO_MAXIMO } from '../security/senhas.ts';

// Dates are read by the handlers, which answer a wrong one with the page itself rather than a bare refusal.
const Data = Type.Optional(Type.String({ maxLength: 40 }));
const Csrf = Type.Optional(Type.String({ maxLength: 200 }));

export const ConsultaData = Type.Object({ data: Data });

// Numbers of the day's prints, read by the handlers too.
const Numero = Type.Optional(Type.String({ maxLength: 20 }));

export const ConsultaProducao = Type.Object({ data: Data, impressao: Numero, comparar: Numero });

export const ImprimirFormulario = Type.Object({ data: Data, comparar: Numero, _csrf: Csrf });

// The name of the page to go back to after signing in, read by the handler.
const Destino = Type.Optional(Type.String({ maxLength: 20 }));
// A route's name, read by the handlers.
const Rota = Type.Optional(Type.String({ maxLength: 100 }));

export const ConsultaEntregas = Type.Object({ data: Data, rota: Rota, impressao: Numero, comparar: Numero });

export const ImprimirEntregasFormulario = Type.Object({ data: Data, rota: Rota, comparar: Numero, papel: Destino, _csrf: Csrf });

export const EntrarFormulario = Type.Object({
  login: Type.String({ maxLength: 100 }),
  senha: Type.String({ maxLength: SENHA_TAMANHO_MAXIMO }),
  data: Data,
  destino: Destino,
  _csrf: Csrf,
});

export const SairFormulario = Type.Object({ _csrf: Csrf });
