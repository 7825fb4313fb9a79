import { Pedido, Produto } from './models';

/** Texts shown to the user, shared by screens and services. */
export const Mensagens = {
  SENHA_ALTERADA_OK: 'Sua senha foi alterada com sucesso!',
  CONFIMAR_REMOVER_ITEM_CARRINHO: (produto: Produto): string => `Deseja remover o item ${produto.desProduto} ?`,
  CONFIMAR_REMOVER_PRODUTO: (produto: Produto): string => `Deseja remover o produto ${produto.desProduto} ?`,
  REDEFINICAO_SENHA: (resposta: { email: string }): string =>
    `Um link para redefinição de senha foi enviado para o e-mail ${resposta.email}.`,
  INATIVAR_PEDIDO: (pedido: Pedido): string => `Deseja realmente inativar o pedido ${pedido.idPedido} ?`,
  CRIACAO_NOVO_PEDIDO: (pedido: Pedido): string =>
    `Seu pedido de protocolo ${pedido.idPedido} foi enviado para Fornalha com sucesso!`,
  VALIDACAO_OBS:
    'As observações não podem conter mais do que 400 caracteres. Você precisa reduzir o tamanhho desse(s) campo(s)',
  PESQUISA_PEDIDO_VALIDACAO: 'É necessário preencher pelo menos 1 campo para realizar a pesquisa!',
} as const;

/** A load of the products that failed while the device is offline: the one thing to tell. */
export const SEM_CONEXAO = 'Você está sem conexão com a internet.';
export const SEM_CONEXAO_PRODUTOS = `${SEM_CONEXAO} A lista de produtos volta a ser carregada quando a conexão voltar.`;

/** A stored user record without the numbers that orders and product lists need. */
export const CLIENTE_DESCONHECIDO = 'Não foi possível identificar o seu cliente. Saia e entre novamente.';

/** A new order whose answer never came: sent again, the same cart goes under the same key. */
export const NOVO_PEDIDO_SEM_RESPOSTA =
  'Ocorreu um problema ao acessar dados remotos e não foi possível confirmar se o pedido chegou à Fornalha. ' +
  'Toque de novo em "Fazer Pedido": enviar outra vez é seguro e não duplica o pedido.';

/** A changed cart sent under the key of an order the bakery had already received, whose answer was lost. */
export const PEDIDO_JA_RECEBIDO_TITULO = 'Pedido já recebido';
export const PEDIDO_JA_RECEBIDO = (idPedido: number): string =>
  `O pedido ${idPedido} já tinha sido recebido pela Fornalha, com o conteúdo de antes das suas últimas mudanças ` +
  'no carrinho; essas mudanças não foram gravadas.\n' +
  `Deseja abrir o pedido ${idPedido} para alterá-lo? Para enviar o carrinho como um pedido novo, toque de novo em "Fazer Pedido".`;
