import type { Banco } from '../src/db/conexao.ts';

/** Every order row and line, to show that a refused request changed nothing. */
export async function fotografarPedidos(banco: Banco): Promise<string> {
  const pedidos = await banco.db.selectFrom('pedido').selectAll().orderBy('idPedido').execute();
  const linhas = await banco.db.selectFrom('pedido_produto').selectAll().orderBy('idPedidoProduto').execute();
  return JSON.stringify({ pedidos, linhas });
}

export async function contarPedidos(banco: Banco): Promise<number> {
  const { total } = await banco.db
    .selectFrom('pedido')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}
