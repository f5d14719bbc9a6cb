// The clock of an end-to-end test file. The simulator and the browser agree on one "now": the real
// clock shifted by an offset. By default the offset is zero, or KORVI_E2E_NOW (an ISO instant with its
// zone) names the instant the file starts at, to run the suite as if at another hour. A file whose
// tests need a day with trips and events pins its own instant (`suiteE2e({ agora })`), so that it
// never depends on the hour it runs at.

import { controleDoSimulador } from '../../support/sim_control';

/** A Monday on which vehicle 1 of the demo account has driven three trips and has events (seed 1). */
export const DIA_COM_TRAJETOS = '2026-12-21T18:00:00-03:00';

/** The same Monday at 10:00: most of the demo fleet is on the road (benchmarks start here). */
export const MANHA_COM_A_FROTA_NA_RUA = '2026-12-21T10:00:00-03:00';

function instante(texto: string): number {
  const ms = Date.parse(texto);
  if (!Number.isFinite(ms) || !/(Z|[+-]\d{2}:?\d{2})$/.test(texto)) {
    throw new Error(`instante inválido (use ISO com fuso, ex. 2026-12-21T00:05:00-03:00): ${texto}`);
  }
  return ms;
}

const inicial = process.env.KORVI_E2E_NOW;
let deslocamento = inicial ? instante(inicial) - Date.now() : 0;

/** The test's "now", ms: what the simulator and the browser take for now. */
export function agora(): number {
  return Date.now() + deslocamento;
}

/** Milliseconds the test's clock runs ahead of the real one (negative: behind). */
export function deslocamentoDoRelogio(): number {
  return deslocamento;
}

/** From now on the test's clock reads `iso` (and runs on at real speed). */
export function fixarAgora(iso: string): void {
  deslocamento = instante(iso) - Date.now();
}

/**
 * Init script for a browser context that shifts `Date` by `d` ms: `new Date()`, `Date()` and
 * `Date.now()` read the real clock plus `d`; everything else is the real `Date`. Plain text, so that
 * no helper of the test's compiler ends up in the page.
 */
export function relogioDoNavegador(d: number): string {
  if (!Number.isFinite(d) || d === 0) return '';
  return `(() => {
  const Real = Date;
  const d = ${Math.round(d)};
  const agora = () => Real.now() + d;
  function Date_(...args) {
    if (!new.target) return new Real(agora()).toString();
    return args.length === 0 ? new Real(agora()) : new Real(...args);
  }
  Date_.prototype = Real.prototype;
  Date_.now = agora;
  Date_.parse = Real.parse;
  Date_.UTC = Real.UTC;
  Object.defineProperty(Date_, 'name', { value: 'Date' });
  globalThis.Date = Date_;
})();`;
}

/** Sets the simulator's clock (at `origin`) to the test's "now"; its speed stays as it is. */
export async function sincronizarSimulador(origin: string): Promise<void> {
  if (deslocamento === 0) return;
  await controleDoSimulador(origin).acertarRelogio({ now: new Date(agora()).toISOString() });
}
