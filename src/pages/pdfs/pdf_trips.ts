import type { AssuntoDoRelatorio, TrajetoDoRelatorio } from './pdf_report';

/*
 * The trips handed from the trips page to the report page. Kept in memory only (never in the
 * address or the history state); the report page reads them when it opens.
 */
let trajetos: readonly TrajetoDoRelatorio[] = [];
let assunto: AssuntoDoRelatorio | null = null;

/**
 * A copy of the list (the same trip records, in order) for the report page about to open, with the
 * vehicle and day they are of.
 */
export function definirTrajetosDoRelatorio(
  lista: readonly TrajetoDoRelatorio[],
  de: AssuntoDoRelatorio | null = null,
): void {
  trajetos = [...lista];
  assunto = de;
}

export function trajetosDoRelatorio(): readonly TrajetoDoRelatorio[] {
  return trajetos;
}

export function assuntoDoRelatorio(): AssuntoDoRelatorio | null {
  return assunto;
}
