import type { Kysely } from 'kysely';
import type { Tabelas } from '../db/tipos.ts';
import { ClientesRepositorio } from '../repositories/clientes.ts';
import { UsuariosRepositorio } from '../repositories/usuarios.ts';
import { formaCanonica } from '../rules/identificadores.ts';
import type { Destinatario } from './email-pedido.ts';

/**
 * Who hears of an order that the bakery entered, changed or inactivated for a client: the client's user
 * who placed it and the address the office set for the client; when that leaves nobody (an order the
 * bakery placed, no address set), every active user of the client. Each address once.
 */
export async function destinatariosDoCliente(db: Kysely<Tabelas>, idCliente: number, idUsuarioAutor: number | null): Promise<Destinatario[]> {
  const usuarios = new UsuariosRepositorio(db);
  const [cliente, autor, emailCliente] = await Promise.all([
    new ClientesRepositorio(db).buscar(idCliente),
    idUsuarioAutor === null ? Promise.resolve([]) : usuarios.ativosDoCliente(idCliente, idUsuarioAutor),
    new ClientesRepositorio(db).emailPedidos(idCliente),
  ]);
  const lista: Destinatario[] = autor.map(({ nome, email, login }) => ({ nome, email, login }));
  if (emailCliente && cliente) lista.push({ nome: cliente.nome, email: emailCliente });
  if (lista.length === 0) lista.push(...(await usuarios.ativosDoCliente(idCliente)).map(({ nome, email, login }) => ({ nome, email, login })));
  const vistos = new Set<string>();
  return lista.filter((d) => {
    const forma = formaCanonica(d.email);
    if (vistos.has(forma)) return false;
    vistos.add(forma);
    return true;
  });
}
