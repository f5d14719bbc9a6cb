import type { TrajetoDoRelatorio } from './pdf_report';

/*
 * The trips handed from the trips page to the report page. Kept in memory only (never in the
 * address or the history state); the report page reads them when it opens.
 */
let trajetos: readonly TrajetoDoRelatorio[] = [];

/** A copy of the list (the same trip records, in order) for the report page about to open. */
export function definirTrajetosDoRelatorio(lista: readonly TrajetoDoRelatorio[]): void {
  trajetos = [...lista];
}

export function trajetosDoRelatorio(): readonly TrajetoDoRelatorio[] {
  return trajetos;
}
