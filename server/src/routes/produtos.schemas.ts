/*
 * Validates the client number in the path of the catalogue route.
 */
import { Type } from 'typebox';
import { Id } from './esquemas-comuns.ts';

export const ParametrosCliente = Type.Object({ idCliente: Id });
