/*
 * Pins the wording of the texts in Mensagens letter for letter. Fixed texts are read as they
 * stand; the others are built from small sample records, so a changed word, space or number fails
 * the case named after its key.
 */
import { Mensagens } from './mensagens';
import { Pedido, Produto, criarPedidoVazio } from './models';

const produto: Produto = { idProduto: 7, desProduto: 'Pão Francês', qtdLoteMinimo: 10, qtdMultiplo: 5 };
/**
 * The spread comes first, so 57 replaces the empty order's 0 and is the number expected in the
 * order messages below.
 */
const pedido: Pedido = { ...criarPedidoVazio(), idPedido: 57 };

describe('Mensagens', () => {
  it.each([
    ['SENHA_ALTERADA_OK', Mensagens.SENHA_ALTERADA_OK, 'Sua senha foi alterada com sucesso!'],
    [
      'CONFIMAR_REMOVER_ITEM_CARRINHO',
      Mensagens.CONFIMAR_REMOVER_ITEM_CARRINHO(produto),
      'Deseja remover o item Pão Francês ?',
    ],
    [
      'CONFIMAR_REMOVER_PRODUTO',
      Mensagens.CONFIMAR_REMOVER_PRODUTO(produto),
      'Deseja remover o produto Pão Francês ?',
    ],
    [
      'REDEFINICAO_SENHA',
      Mensagens.REDEFINICAO_SENHA({ email: 'compras@padaria.com.br' }),
      'Um link para redefinição de senha foi enviado para o e-mail compras@padaria.com.br.',
    ],
    ['INATIVAR_PEDIDO', Mensagens.INATIVAR_PEDIDO(pedido), 'Deseja realmente inativar o pedido 57 ?'],
    [
      'CRIACAO_NOVO_PEDIDO',
      Mensagens.CRIACAO_NOVO_PEDIDO(pedido),
      'Seu pedido de protocolo 57 foi enviado para Fornalha com sucesso!',
    ],
    [
      'VALIDACAO_OBS',
      Mensagens.VALIDACAO_OBS,
      'As observações não podem conter mais do que 400 caracteres. Você precisa reduzir o tamanhho desse(s) campo(s)',
    ],
    [
      'PESQUISA_PEDIDO_VALIDACAO',
      Mensagens.PESQUISA_PEDIDO_VALIDACAO,
      'É necessário preencher pelo menos 1 campo para realizar a pesquisa!',
    ],
  ])('%s', (_chave, texto, esperado) => {
    expect(texto).toBe(esperado);
  });

  // The name enters the template string unescaped, so markup in it comes out unchanged. Whatever
  // displays these messages has to treat them as plain text.
  it('escreve o nome do produto como veio, sem interpretá-lo', () => {
    expect(Mensagens.CONFIMAR_REMOVER_ITEM_CARRINHO({ ...produto, desProduto: '<b>x</b>' })).toBe(
      'Deseja remover o item <b>x</b> ?',
    );
  });
});
