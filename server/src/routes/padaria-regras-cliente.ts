/*
 * Reads and draws the form for a client's own cut-off and production weekdays. The posted text
 * becomes the values that the service judges, and the section is drawn from the stored rule, or
 * from those same values when the form was refused.
 */
import type { RegraCliente } from 'fornalha-regras';
import { NOMES_DIAS_SEMANA } from 'fornalha-regras';
import { Type, type Static } from 'typebox';
import { descreverDiasDoCliente, descreverPrazo, descreverPrazoDoCliente, type DadosRegraCliente } from '../services/calendario.service.ts';
import type { RegraPrazo } from '../rules/prazo.ts';
import { Csrf, Texto } from './escritorio.schemas.ts';
import { campo, e, oculto, type Contexto } from './paginas-escritorio.ts';

// A client's own cut-off and weekdays: a section of its own on the client's page.

export const FormRegras = Type.Object({
  fechamAs: Texto,
  diasAntes: Texto,
  dias: Type.Optional(Type.Union([Type.String({ maxLength: 2 }), Type.Array(Type.String({ maxLength: 2 }), { maxItems: 7 })])),
  _csrf: Csrf,
});

/** The form as the service takes it: no weekday ticked is a choice too, which the service refuses. */
export function lerFormRegras(corpo: Static<typeof FormRegras>): DadosRegraCliente {
  // One ticked box posts a string, several post an array and none posts no field; concat evens
  // them out: '3' gives [3], ['1', '3'] gives [1, 3] and a missing field gives [].
  return {
    fechamAs: corpo.fechamAs ?? '',
    diasAntes: corpo.diasAntes ?? '',
    diasSemana: ([] as string[]).concat(corpo.dias ?? []).map(Number),
  };
}

export interface DadosRegras {
  regra: RegraCliente;
  padaria: RegraPrazo;
  /** What was typed, when the form was refused. */
  digitado?: DadosRegraCliente;
  erros?: Record<string, string>;
}

export function secaoRegrasCliente(ctx: Contexto, base: string, d: DadosRegras): string {
  const erros = d.erros ?? {};
  const fechamAs = d.digitado ? d.digitado.fechamAs : (d.regra.fechamAs ?? '');
  // Without a closing time of the client's own the field is blank; with one, a missing number of
  // days shows as 0.
  const diasAntes = d.digitado ? d.digitado.diasAntes : d.regra.fechamAs === null ? '' : String(d.regra.diasAntes ?? 0);
  // A typed list with no weekday stays empty, as ?? passes over only null and undefined; a rule
  // without weekdays ticks all seven.
  const marcados = d.digitado?.diasSemana ?? d.regra.diasSemana ?? [0, 1, 2, 3, 4, 5, 6];
  // The position in NOMES_DIAS_SEMANA is the value posted, so its order must match the numbers in
  // diasSemana.
  const dias = NOMES_DIAS_SEMANA.map(
    (nome, i) => `<label class="escolha"><input type="checkbox" name="dias" value="${i}"${marcados.includes(i) ? ' checked' : ''}> ${e(nome)}</label>`,
  ).join('\n');
  // The summary reads the stored rule even after a refusal, while the fields show what was typed.
  return `<section aria-labelledby="titulo-regras">
<h2 class="secao" id="titulo-regras">Regras de pedido</h2>
<p>Prazo dos pedidos: ${e(descreverPrazoDoCliente(d.regra, d.padaria))} · Dias de produção: ${e(descreverDiasDoCliente(d.regra))}.</p>
<form method="post" action="${base}/regras" class="caixa" novalidate>
${oculto('_csrf', ctx.csrf)}
<p>Sem hora, valem o prazo da padaria (${e(descreverPrazo(d.padaria))}) e os dias em que ela produz.</p>
<div class="campos">
${campo({ nome: 'fechamAs', rotulo: 'Pedidos fecham às', valor: fechamAs, erro: erros['fechamAs'], tipo: 'time', maximo: 5 })}
${campo({ nome: 'diasAntes', rotulo: 'Dias antes da produção', valor: diasAntes, erro: erros['diasAntes'], tipo: 'number', atributos: 'min="0" max="30" inputmode="numeric"' })}
</div>
<fieldset class="semana"${erros['diasSemana'] ? ' aria-describedby="diasSemana-erro"' : ''}>
<legend>Dias de produção do cliente</legend>
${dias}
</fieldset>
${erros['diasSemana'] ? `<p class="erro" id="diasSemana-erro">${e(erros['diasSemana'])}</p>` : ''}
<button type="submit">Salvar regras</button>
</form>
</section>`;
}
