/*
 * Builds sample messages with the service's own e-mail functions and writes them to standard
 * output as one JSON array of name and message. One invented user, one moment and one time zone
 * are shared between them, so the messages differ by kind and not by data. The process that starts
 * this module parses its whole output.
 */
import type { Mensagem } from '../server/src/services/correio.ts';
import { emailConvite } from '../server/src/services/email-convite.ts';
import { emailPedido, type AcaoPedido } from '../server/src/services/email-pedido.ts';
import { emailRedefinicao } from '../server/src/services/email-redefinicao.ts';
import { emailSenhaAlterada } from '../server/src/services/email-senha-alterada.ts';

// Every e-mail the service sends, with the longest content a person may give it: a note without spaces, a
// product of a long name, a link of full length. Printed as JSON for the browser tests (e2e/emails.ts):
// the builders are the service's own modules, which run as ES modules only.
const LINK = 'https://pedidos.padariafornalha.com.br/trigal/seguranca/redefinirSenha?token=Qm9sbyBkZSBjZW5vdXJhIGNvbSBjaG9jb2xhdGU';
const usuario = { email: 'dora@cafeaurora.com.br', nome: 'Dora Lima', login: 'aurora' };
/**
 * 11:32 in São Paulo, three hours behind UTC, so a message that ignored the zone would show
 * another hour.
 */
const em = new Date('2026-03-10T14:32:00Z');
const FUSO = 'America/Sao_Paulo';

/**
 * Gives the same order for each action except in two places: 'inativado' sets the order's
 * `flgAtivo` to 'N', and 'alterado' asks for 24 Croissant instead of 12.
 */
function pedido(acao: AcaoPedido): Mensagem {
  return emailPedido(
    {
      acao,
      usuario: { idUsuario: 4, idCliente: 3, ...usuario },
      pedido: {
        idPedido: 1287,
        idCliente: 3,
        idUsuario: 4,
        dataPedido: '2026-03-14',
        observacao:
          'OBSERVAÇÃO GERAL: Entregar pela porta dos fundos, Rua Desembargador Sebastião Lacerda, antes das seis; ' +
          'CNPJ12345678000199SEMESPACOSPARAQUEBRARALINHAEMLUGARNENHUM\nPão francês: bem assado\n',
        flgAtivo: acao === 'inativado' ? 'N' : 'S',
        usuarioCadastro: { nome: usuario.nome },
        produtos: [
          { idPedidoProduto: 1, idProduto: 1, desProduto: 'Pão francês', qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada: 1500, flgAtivo: 'S' },
          {
            idPedidoProduto: 2,
            idProduto: 30,
            desProduto: 'Pão de fermentação natural com castanhas-do-pará, damasco e mel de laranjeira, fatiado',
            qtdLoteMinimo: 6,
            qtdMultiplo: 3,
            qtdSolicitada: 12,
            flgAtivo: 'S',
          },
          { idPedidoProduto: 3, idProduto: 7, desProduto: 'Croissant', qtdLoteMinimo: 4, qtdMultiplo: 2, qtdSolicitada: acao === 'alterado' ? 24 : 12, flgAtivo: 'S' },
        ],
      },
      em,
    },
    FUSO,
  );
}

/**
 * The names become the titles of the browser tests, so they have to stay distinct.
 */
const EMAILS: { nome: string; mensagem: Mensagem }[] = [
  { nome: 'pedido-criado', mensagem: pedido('criado') },
  { nome: 'pedido-alterado', mensagem: pedido('alterado') },
  { nome: 'pedido-inativado', mensagem: pedido('inativado') },
  { nome: 'redefinicao', mensagem: emailRedefinicao(usuario, LINK) },
  {
    nome: 'convite',
    mensagem: emailConvite(usuario, 'Café Aurora', LINK, 7, {
      web: 'https://app.padariafornalha.com.br',
      android: 'https://play.google.com/store/apps/details?id=br.com.padariafornalha.app',
      ios: 'https://apps.apple.com/br/app/fornalha-app/id6450000000',
    }),
  },
  { nome: 'senha-alterada', mensagem: emailSenhaAlterada(usuario, em, FUSO) },
];

// Nothing else may be printed to standard output: one stray log line and `JSON.parse` in
// e2e/emails.ts fails, and with it the loading of the tests.
process.stdout.write(JSON.stringify(EMAILS));
