/*
 * Renders the delivery section of a client's page as one HTML string. For each field,
 * `secaoEntrega` takes the value and error from the returned form when there is one, else the
 * stored value with no error, and hands them to `areaDeTexto` or `campo`. The length limits come
 * from the service's constants.
 */
import type { DadosEntrega } from '../repositories/cliente-entrega.ts';
import { SEM_ROTA } from '../rules/entregas.ts';
import { ENDERECO_MAXIMO, INSTRUCOES_MAXIMO, ORDEM_MAXIMA, ROTA_MAXIMA, TELEFONE_MAXIMO, type CamposEntrega } from '../services/entrega-cliente.service.ts';
import { CAMINHO_ENTREGAS } from './padaria-paginas.ts';
import { campo, e, oculto, type Contexto } from './paginas-escritorio.ts';

// The client's delivery details on its office page: a form of its own, which says what is wrong beside
// each field and keeps what was typed.

/** A form sent back with mistakes: what was typed and, per field, what is wrong. */
export interface FormEntrega {
  /**
   * Shown in place of the stored values, so a refused form does not lose what was typed.
   */
  valores: CamposEntrega;
  /**
   * Keyed by field name, such as `telefone`; a field without a key is drawn without a mistake.
   */
  erros: Record<string, string>;
}

/**
 * Only the label, value, hint and error are escaped here. `nome` goes straight into the
 * attributes, so it must be a fixed identifier.
 */
function areaDeTexto(nome: string, rotulo: string, valor: string, maximo: number, erro: string | undefined, dica: string): string {
  // The reference and the span it points to depend on the same `erro`: for `endereco` both use
  // `endereco-erro`. An empty message counts as no mistake and leaves out both.
  const descricao = erro ? ` aria-invalid="true" aria-describedby="${nome}-erro"` : '';
  return `<div class="campo largo">
<label for="${nome}">${e(rotulo)}</label>
<textarea id="${nome}" name="${nome}" rows="2" maxlength="${maximo}" placeholder="${e(dica)}" dir="auto"${descricao}>${e(valor)}</textarea>
${erro ? `<span class="erro-campo" id="${nome}-erro">${e(erro)}</span>` : ''}
</div>`;
}

export function secaoEntrega(ctx: Contexto, acao: string, atual: DadosEntrega, rotas: readonly string[], form?: FormEntrega): string {
  // With `??`, a field the person emptied stays empty instead of going back to the stored value; a
  // stored null becomes an empty string and a stored order of 3 becomes "3".
  const valor = (nome: keyof DadosEntrega) => form?.valores[nome] ?? String(atual[nome] ?? '');
  const erros = form?.erros ?? {};
  // `novalidate` turns off the browser's own checks on submit, leaving the messages in `erros` to
  // explain mistakes. The route input finds its suggestions through `list="rotas"`, which must
  // match the datalist's id. The order field's limit is a count of digits: a maximum of 999 would
  // allow 3 characters.
  return `<section aria-labelledby="titulo-entrega">
<h2 class="secao" id="titulo-entrega">Entrega</h2>
<p>Aparecem na <a href="${CAMINHO_ENTREGAS}">guia de entrega</a> do cliente e no roteiro do motorista. Sem rota, o cliente fica em “${SEM_ROTA}”.</p>
<form method="post" action="${e(acao)}" class="campos entrega" novalidate>
${oculto('_csrf', ctx.csrf)}
${areaDeTexto('endereco', 'Endereço', valor('endereco'), ENDERECO_MAXIMO, erros['endereco'], 'Rua, número, bairro, cidade')}
${campo({ nome: 'telefone', rotulo: 'Telefone', valor: valor('telefone'), erro: erros['telefone'], tipo: 'tel', maximo: TELEFONE_MAXIMO, atributos: 'autocomplete="off"' })}
${areaDeTexto('instrucoes', 'Instruções de entrega', valor('instrucoes'), INSTRUCOES_MAXIMO, erros['instrucoes'], 'Por exemplo: receber na doca, portão lateral')}
${campo({ nome: 'rota', rotulo: 'Rota', valor: valor('rota'), erro: erros['rota'], maximo: ROTA_MAXIMA, atributos: 'list="rotas" autocomplete="off"' })}
<datalist id="rotas">${rotas.map((r) => `<option value="${e(r)}"></option>`).join('')}</datalist>
${campo({ nome: 'ordem', rotulo: 'Ordem na rota', valor: valor('ordem'), erro: erros['ordem'], maximo: String(ORDEM_MAXIMA).length, atributos: 'inputmode="numeric" size="5"' })}
<button type="submit">Salvar entrega</button>
</form>
</section>`;
}
