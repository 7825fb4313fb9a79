/*
 * Renders each kind of e-mail with a name full of markup, then checks that the HTML part carries
 * it escaped and the text part carries it as typed. The messages in `mensagens` are built while
 * the module loads, and one loop puts them through the same checks of layout, escaping and
 * sign-off; `botao` and `texto` hold what is particular to an entry. The later tests build their
 * own messages for the bakery's notice, an order's notes and the store links. The assertions read
 * the returned message, so no mail server is involved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Mensagem } from '../src/services/correio.ts';
import { emailConvite } from '../src/services/email-convite.ts';
import { emailAvisoPadaria, emailPedido, type AvisoPedido } from '../src/services/email-pedido.ts';
import { emailRedefinicao } from '../src/services/email-redefinicao.ts';
import { emailSenhaAlterada } from '../src/services/email-senha-alterada.ts';

/**
 * Holds `<`, `>` and `&`, so a place that forgets to escape it shows up as a real `<img` in the
 * HTML.
 */
const NOME = 'Ana <img src=x onerror=alert(1)> & Cia';
const LINK = 'https://pedidos.padaria.com.br/trigal/seguranca/redefinirSenha?token=AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_AbCdE';
const usuario = { email: 'ana@exemplo.com.br', nome: NOME, login: 'ana' };
/**
 * 15:04 UTC is 12:04 in São Paulo, the time the expected texts show.
 */
const em = new Date('2026-03-10T15:04:00Z');

/**
 * The production date is a Saturday, so the expected delivery is Monday 16/03. The quantity 1500
 * exercises the thousands separator, and the third line is inactive and must not be listed.
 */
const PEDIDO: AvisoPedido['pedido'] = {
  idPedido: 57,
  idCliente: 1,
  idUsuario: 1,
  dataPedido: '2026-03-14',
  observacao: '',
  flgAtivo: 'S',
  usuarioCadastro: { nome: NOME },
  produtos: [
    { idPedidoProduto: 1, idProduto: 1, desProduto: 'Pão francês', qtdLoteMinimo: 10, qtdMultiplo: 5, qtdSolicitada: 1500, flgAtivo: 'S' },
    { idPedidoProduto: 2, idProduto: 2, desProduto: 'Sonho <creme>', qtdLoteMinimo: 1, qtdMultiplo: 1, qtdSolicitada: 6, flgAtivo: 'S' },
    { idPedidoProduto: 3, idProduto: 3, desProduto: 'Retirado', qtdLoteMinimo: 1, qtdMultiplo: 1, qtdSolicitada: 0, flgAtivo: 'N' },
  ],
};

/**
 * `observacao` goes into a copy, so the shared `PEDIDO` stays as it is. `extra` is spread last and
 * can therefore replace any of the defaults above it.
 */
function pedido(observacao: string, extra: Partial<AvisoPedido> = {}) {
  return emailPedido(
    {
      acao: 'criado',
      usuario,
      pedido: { ...PEDIDO, observacao },
      em,
      ...extra,
    },
    'America/Sao_Paulo',
  );
}

/**
 * An entry without `botao` skips the link checks. The pieces in `texto` are looked for as
 * substrings, line breaks included, so they also fix the spacing between lines.
 */
const mensagens: { nome: string; mensagem: Mensagem; botao?: string; texto: string[] }[] = [
  {
    nome: 'the invitation',
    mensagem: emailConvite(usuario, 'Lanchonete Bom Dia', LINK, 7, { web: 'https://app.padaria.com.br' }),
    botao: 'Escolher minha senha',
    texto: ['O seu usuário é: ana', 'Para criar a sua senha', `\n${LINK}\n`, 'O Fornalha App abre no navegador do celular ou do computador:\n\nhttps://app.padaria.com.br\n'],
  },
  {
    nome: 'the reset link',
    mensagem: emailRedefinicao(usuario, LINK),
    botao: 'Escolher nova senha',
    texto: ['Recebemos um pedido para redefinir a sua senha do Fornalha App.', `\n${LINK}\n`],
  },
  {
    nome: 'the password changed',
    mensagem: emailSenhaAlterada(usuario, em, 'America/Sao_Paulo'),
    texto: ['Sua senha do Fornalha App foi alterada em 10/03/2026 às 12:04', 'Se não foi você'],
  },
  {
    nome: 'the password created through an invitation',
    mensagem: emailSenhaAlterada(usuario, em, 'America/Sao_Paulo', true),
    texto: ['Sua senha do Fornalha App foi criada em 10/03/2026 às 12:04'],
  },
  {
    nome: 'an order',
    mensagem: pedido('OBSERVAÇÃO GERAL: Portão <b>A</b>\nPão francês: bem assado\n'),
    texto: [
      'Protocolo: 57\nProdução: sábado, 14/03/2026\nEntrega: segunda-feira, 16/03/2026\nSituação: ATIVO\n',
      'Itens:\n  1.500  Pão francês\n  6  Sonho <creme>\n',
      'Observações:\n  OBSERVAÇÃO GERAL: Portão <b>A</b>\n  Pão francês: bem assado\n',
    ],
  },
  {
    nome: 'an order the bakery took after the cut-off',
    mensagem: pedido('', { autor: 'Joana <b>Padeira</b> (padaria)', foraDoPrazo: 'cliente ligou <às 6h>' }),
    texto: [
      'O pedido 57 foi criado por Joana <b>Padeira</b> (padaria) em 10/03/2026 às 12:04 (Horário Padrão de Brasília).\nFeito depois do prazo de pedidos do dia. Motivo: cliente ligou <às 6h>\n\nProtocolo: 57\n',
    ],
  },
];

describe('the e-mails', () => {
  for (const { nome, mensagem, botao, texto } of mensagens) {
    it(`${nome}: the bakery's layout in a sans-serif that wraps anything, every value escaped, and a text part that reads as text`, () => {
      const { html } = mensagem;
      assert.match(html, /^<!doctype html>\n<html lang="pt-BR">/);
      assert.match(html, /<td style="background:#8a4b16;[^"]*">Padaria Fornalha<\/td>/);
      assert.match(html, /font-family:[^;"]*sans-serif;[^"]*overflow-wrap:anywhere/);
      // Needed together with the next check: this one fails if the name is missing, the next if it
      // is escaped in one place but raw in another.
      assert.ok(html.includes('Ana &lt;img src=x onerror=alert(1)&gt; &amp; Cia'), html);
      assert.ok(!html.includes('<img'), html);
      if (botao) {
        const href = LINK.replace(/&/g, '&amp;');
        // The address becomes part of a pattern, so its `.` and `?` get a backslash; otherwise
        // `redefinirSenha?token` would read the `a` before the `?` as optional and never match the
        // real address.
        assert.match(html, new RegExp(`<a href="${href.replace(/[.?]/g, '\\$&')}" style="display:inline-block;[^"]*">${botao}</a>`));
        assert.ok(html.includes(`>${href}</a>`), 'the plain link beside the button');
      }

      for (const trecho of [`Olá, ${NOME}.`, ...texto]) assert.ok(mensagem.texto.includes(trecho), `text without "${trecho}":\n${mensagem.texto}`);
      // Entities here would mean that HTML escaping had reached the text part. Only tags of the
      // layout are looked for, because the sample data legitimately brings `<b>`, `<creme>` and
      // `<img` into the text.
      assert.doesNotMatch(mensagem.texto, /&amp;|&lt;|<\/?(p|td|a|strong|br)\b/);
      // The line of two hyphens and a space is the customary mark of a signature in plain-text
      // mail, so its trailing space matters.
      assert.match(mensagem.texto, /\n\n-- \nFornalha App · e-mail automático da Padaria Fornalha; não é preciso responder\.\n$/);
    });
  }

  it("the bakery's notice of a change after the print: the layout, one button per printed day's sheet, every value escaped", () => {
    const { para, assunto, html, texto } = emailAvisoPadaria(
      {
        acao: 'alterado',
        pedido: PEDIDO,
        cliente: 'Café <Central>',
        autor: `${NOME} (ana)`,
        em,
        dias: ['2026-03-14', '2026-03-16'],
        para: 'producao@padaria.com.br',
        // The `&x=1` is there to be escaped: the HTML must write `&amp;x=1`, while the text part
        // keeps the bare `&`.
        enderecoFolha: (dia) => `https://pedidos.padaria.com.br/trigal/padaria/producao?data=${dia}&x=1`,
      },
      'America/Sao_Paulo',
    );
    assert.equal(para, 'producao@padaria.com.br');
    assert.equal(assunto, 'Pedido 57 alterado depois da impressão da folha de 14/03/2026 e 16/03/2026');
    assert.match(html, /^<!doctype html>\n<html lang="pt-BR">/);
    assert.match(html, /<td style="background:#8a4b16;[^"]*">Padaria Fornalha<\/td>/);
    assert.ok(html.includes('O pedido 57 de Café &lt;Central&gt; foi alterado no aplicativo por Ana &lt;img src=x onerror=alert(1)&gt; &amp; Cia (ana)'), html);
    assert.ok(!html.includes('<img') && !html.includes('<Central>'), html);
    // The pattern accepts any date in the address; that each day goes with its own address is
    // checked in the text part below.
    for (const dia of ['14/03/2026', '16/03/2026']) assert.match(html, new RegExp(`<a href="[^"]*producao\\?data=[-\\d]+&amp;x=1" style="display:inline-block;[^"]*">Ver a folha de ${dia}</a>`));
    assert.ok(
      texto.startsWith(
        `O pedido 57 de Café <Central> foi alterado no aplicativo por ${NOME} (ana) em 10/03/2026 às 12:04 (Horário Padrão de Brasília), depois de a folha de produção de 14/03/2026 e 16/03/2026 ter sido impressa.\n\n` +
          'Folha de 14/03/2026: https://pedidos.padaria.com.br/trigal/padaria/producao?data=2026-03-14&x=1\n' +
          'Folha de 16/03/2026: https://pedidos.padaria.com.br/trigal/padaria/producao?data=2026-03-16&x=1\n',
      ),
      texto,
    );
    assert.match(texto, /\n\n-- \nFornalha App · e-mail automático da Padaria Fornalha; não é preciso responder\.\n$/);
  });

  it("an order's notes are drawn in the direction of their own script, lines kept, and left out when there are none", () => {
    // `pre-line` lets the browser show the line break that stays in the markup, so no `<br>` is
    // expected between the two lines.
    assert.match(pedido('Portão <b>A</b>\nfundos').html, /<p dir="auto" style="[^"]*white-space:pre-line;">Portão &lt;b&gt;A&lt;\/b&gt;\nfundos<\/p>/);
    // Notes made of spaces alone count as none, in both parts.
    const semNotas = pedido('  ');
    assert.doesNotMatch(semNotas.html, /Observações/);
    assert.doesNotMatch(semNotas.texto, /Observações/);
    assert.doesNotMatch(semNotas.texto, /Retirado/, 'inactive lines are not listed');
  });

  it('the invitation names the stores when the app is in them, and the web address beside them', () => {
    // With store addresses the text lists three places; with `web` alone, as in `mensagens`, it
    // has a single sentence about the browser.
    const { texto, html } = emailConvite(usuario, 'Lanchonete Bom Dia', LINK, 7, {
      web: 'https://app.padaria.com.br',
      android: 'https://play.google.com/store/apps/details?id=br.com.fornalha.app',
      ios: 'https://apps.apple.com/br/app/fornalha/id123',
    });
    assert.ok(
      texto.includes(
        'Onde encontrar o Fornalha App:\n\n' +
          'No Android, na Google Play: https://play.google.com/store/apps/details?id=br.com.fornalha.app\n\n' +
          'No iPhone, na App Store: https://apps.apple.com/br/app/fornalha/id123\n\n' +
          'Ou no navegador do celular ou do computador: https://app.padaria.com.br\n',
      ),
      texto,
    );
    assert.match(html, /No iPhone, na App Store: <a href="https:\/\/apps\.apple\.com\/br\/app\/fornalha\/id123"/);
  });
});
