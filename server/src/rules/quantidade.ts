// The rule lives with the app's counter, which steps only through the quantities it allows.
export { problemaQuantidade, QTD_MAXIMA, type RegraLote } from 'fornalha-regras';
