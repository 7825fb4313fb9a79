/** Texts of the refusals that more than one place gives, or that the app shows as they are. */
export const MENSAGENS = {
  SESSAO_INVALIDA: 'Sessão inválida. Saia e entre novamente.',
  LOGIN_INVALIDO: 'Usuário ou senha inválidos.',
  LOGIN_CARACTERES: 'O usuário não pode ter caracteres de controle ou invisíveis.',
  PEDIDO_NAO_ENCONTRADO: 'Pedido não encontrado.',
  NENHUM_PEDIDO: 'Nenhum pedido encontrado.',
  DATA_PASSADA: 'A data de produção não pode ser anterior a hoje.',
  DATA_INVALIDA: 'A data de produção é inválida.',
  OUTRO_CLIENTE: 'Você só pode acessar os dados do seu próprio cliente.',
  OUTRO_USUARIO: 'O pedido deve ser feito em nome do usuário conectado.',
  OUTRA_SENHA: 'Você só pode alterar a sua própria senha.',
  SENHA_CURTA: 'A senha deve ter pelo menos 6 caracteres.',
  SENHA_EM_BRANCO: 'A senha não pode ser formada só por espaços.',
  SENHAS_DIFERENTES: 'A senha e a confirmação devem ser iguais.',
  EMAIL_INVALIDO: 'Informe um endereço de e-mail válido.',
  FILTRO_VAZIO: 'Informe o número do pedido ou a data de produção.',
  OBSERVACAO_LONGA: 'As observações não podem conter mais do que 400 caracteres.',
  PEDIDO_SEM_PRODUTOS: 'O pedido precisa ter pelo menos um produto.',
  PEDIDO_SEM_PRODUTOS_ATIVOS: 'O pedido precisa manter pelo menos um produto ativo.',
  CHAVE_REPETIDA:
    'A chave de envio (Idempotency-Key) já foi usada em outro pedido, com outro conteúdo; este pedido não foi gravado.',
  ERRO_INTERNO: 'Erro interno do servidor.',
  ROTA_INEXISTENTE: 'Recurso não encontrado.',
  JSON_INVALIDO: 'O corpo da requisição não é um JSON válido.',
  CORPO_VAZIO: 'O corpo da requisição está vazio.',
  CORPO_GRANDE: 'O corpo da requisição é grande demais.',
  TIPO_CONTEUDO: 'Tipo de conteúdo não suportado. Envie JSON.',
  REQUISICAO_INVALIDA: 'Requisição inválida.',
  ENDERECO_INVALIDO: 'O endereço da requisição é inválido.',
  SERVICO_OCUPADO: 'O serviço está ocupado no momento. Tente novamente em instantes.',
} as const;

/**
 * Words a wait given in milliseconds as whole minutes, rounded up so that the person is not told
 * to come back before the wait is over.
 */
export function muitasTentativas(esperaMs: number): string {
  // 60 000 ms gives 1 and 60 001 ms gives 2; the floor of 1 keeps a wait of zero or less from
  // reading "Aguarde 0 minutos".
  const minutos = Math.max(1, Math.ceil(esperaMs / 60_000));
  return `Muitas tentativas seguidas. Aguarde ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'} e tente novamente.`;
}

/** For an order whose stored production date is before today. */
export function pedidoJaProduzido(idPedido: number, dataPedido: string, acao: 'alterado' | 'inativado'): string {
  // The date is cut as text, not parsed into a `Date`, so no time zone can move it to the day
  // before: "2024-03-05" becomes 05/03/2024. It must come as year-month-day with nothing after the
  // day, since whatever follows the second hyphen is printed as the day.
  const [ano, mes, dia] = dataPedido.split('-');
  return `A produção do pedido ${idPedido} foi em ${dia}/${mes}/${ano}: ele não pode mais ser ${acao}.`;
}

/**
 * Only words the limit, without comparing any date. The singular is for exactly 1, so 0 reads "0
 * dias".
 */
export function dataDistante(diasMaximos: number): string {
  return `A data de produção pode ser no máximo ${diasMaximos} ${diasMaximos === 1 ? 'dia' : 'dias'} depois de hoje.`;
}

/** A line whose product left the client's list (or was never in it): by its name, and what to do. */
export function produtoIndisponivel(desProduto: string | undefined, onde: 'carrinho' | 'pedido'): string {
  // Both values of `onde` are masculine nouns, which is why the fixed "do" fits; a feminine one
  // would need "da".
  const tirar = `Tire-o do ${onde}.`;
  // An empty name is falsy like `undefined`, so it also gets the sentence without a name instead
  // of leaving a gap in the text.
  return desProduto
    ? `O produto ${desProduto} não está mais disponível para o seu cliente. ${tirar}`
    : `Um dos produtos não está disponível para o seu cliente. ${tirar}`;
}

export function pedidoInativo(idPedido: number): string {
  return `O pedido ${idPedido} está inativo e não pode ser alterado.`;
}
