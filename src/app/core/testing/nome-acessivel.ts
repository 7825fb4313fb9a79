/** The accessible name of an Ionic button: Ionic moves `aria-label` from the host onto its inner native button once it has rendered. */
export const nomeAcessivel = (el: Element | null): string | null =>
  el?.getAttribute('aria-label') ?? el?.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null;
