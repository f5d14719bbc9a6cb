/**
 * Gives the interface thread back to the browser for a moment (drawing, input), then goes on. A
 * message on a channel, not setTimeout: the browser neither clamps it nor delays it while the page
 * is in the background.
 */
export function cederAoNavegador(): Promise<void> {
  return new Promise((ok) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      ok();
    };
    canal.port2.postMessage(null);
  });
}

/**
 * `fn` over every item, in slices of about `orcamentoMs` of work, with `ceder` between slices, so that
 * a long list does not hold the screen still. Short lists run in one go, without a pause.
 */
export async function mapearEmFatias<T, R>(
  itens: readonly T[],
  fn: (item: T) => R,
  ceder: () => Promise<void> = cederAoNavegador,
  orcamentoMs = 8,
): Promise<R[]> {
  const out: R[] = new Array(itens.length);
  let inicio = performance.now();
  for (let k = 0; k < itens.length; k++) {
    out[k] = fn(itens[k]);
    // The clock is read every 64 items only: reading it costs more than a small item.
    if ((k & 63) === 63 && performance.now() - inicio > orcamentoMs) {
      await ceder();
      inicio = performance.now();
    }
  }
  return out;
}
