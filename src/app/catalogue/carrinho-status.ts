/** The last operation on the cart, not its contents. */
export enum CarrinhoStatus {
  EMPTY = 'EMPTY',
  ADD = 'ADD',
  REMOVER = 'REMOVE',
  CHECKOUT = 'CHECKOUT',
  ERROR = 'ERROR',
}
