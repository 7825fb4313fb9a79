/*
 * TypeBox pieces for route schemas: ids bounded to 32 bits, S/N flags and an error body.
 */
import { Type } from 'typebox';

const MAIOR_ID = 2_147_483_647;

export const Id = Type.Integer({ minimum: 1, maximum: MAIOR_ID });
export const IdOuZero = Type.Integer({ minimum: 0, maximum: MAIOR_ID });
export const Flag = Type.Union([Type.Literal('S'), Type.Literal('N')]);
export const Erro = Type.Object({ message: Type.String() });
