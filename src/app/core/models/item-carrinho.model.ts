import { Produto } from './produto.model';

/** A line of the cart; never sent as such. */
export interface ItemCarrinho {
  produto: Produto;
  observacao?: string;
}
