// What the oldest phone engines (iOS 15.0's Safari, Android System WebView 91) lack and the app or its
// libraries call: core-js modules, each installing its function only where it is missing, and one of our
// own. Loaded by polyfills_carga.ts in the page (only where something is missing) and first thing in
// the map's and the PDF viewer's workers. scripts/old_engines.mjs lists the same functions (POLYFILLS);
// the build check and a unit test hold the two together.
import 'core-js/modules/es.object.has-own.js';
import 'core-js/modules/es.array.at.js';
import 'core-js/modules/es.string.at-alternative.js';
import 'core-js/modules/es.typed-array.at.js';
import 'core-js/modules/es.array.find-last.js';
import 'core-js/modules/es.array.find-last-index.js';
import 'core-js/modules/es.typed-array.find-last.js';
import 'core-js/modules/es.typed-array.find-last-index.js';
import 'core-js/modules/es.array.to-reversed.js';
import 'core-js/modules/es.array.to-sorted.js';
import 'core-js/modules/es.array.to-spliced.js';
import 'core-js/modules/es.array.with.js';
import 'core-js/modules/es.typed-array.to-reversed.js';
import 'core-js/modules/es.typed-array.to-sorted.js';
import 'core-js/modules/es.typed-array.with.js';
import 'core-js/modules/es.promise.with-resolvers.js';
import 'core-js/modules/es.promise.try.js';
import 'core-js/modules/web.structured-clone.js';
import 'core-js/modules/web.url.parse.js';
import 'core-js/modules/es.math.sum-precise.js';
import 'core-js/modules/es.map.get-or-insert.js';
import 'core-js/modules/es.map.get-or-insert-computed.js';
import 'core-js/modules/es.weak-map.get-or-insert.js';
import 'core-js/modules/es.weak-map.get-or-insert-computed.js';
import 'core-js/modules/es.set.union.v2.js';
import 'core-js/modules/es.set.intersection.v2.js';
import 'core-js/modules/es.set.difference.v2.js';
import 'core-js/modules/es.set.symmetric-difference.v2.js';
import 'core-js/modules/es.set.is-subset-of.v2.js';
import 'core-js/modules/es.set.is-superset-of.v2.js';
import 'core-js/modules/es.set.is-disjoint-from.v2.js';
import 'core-js/modules/es.uint8-array.from-base64.js';
import 'core-js/modules/es.uint8-array.from-hex.js';
import 'core-js/modules/es.uint8-array.set-from-base64.js';
import 'core-js/modules/es.uint8-array.set-from-hex.js';
import 'core-js/modules/es.uint8-array.to-base64.js';
import 'core-js/modules/es.uint8-array.to-hex.js';
import 'core-js/modules/es.json.raw-json.js';
import 'core-js/modules/es.json.is-raw-json.js';
import 'core-js/modules/es.regexp.escape.js';
import 'core-js/modules/es.array-buffer.transfer.js';
import 'core-js/modules/es.array-buffer.transfer-to-fixed-length.js';
import 'core-js/modules/es.object.group-by.js';
import 'core-js/modules/es.map.group-by.js';
import 'core-js/modules/es.iterator.from.js';
import 'core-js/modules/es.iterator.drop.js';
import 'core-js/modules/es.iterator.every.js';
import 'core-js/modules/es.iterator.filter.js';
import 'core-js/modules/es.iterator.find.js';
import 'core-js/modules/es.iterator.flat-map.js';
import 'core-js/modules/es.iterator.for-each.js';
import 'core-js/modules/es.iterator.map.js';
import 'core-js/modules/es.iterator.reduce.js';
import 'core-js/modules/es.iterator.some.js';
import 'core-js/modules/es.iterator.take.js';
import 'core-js/modules/es.iterator.to-array.js';

/** AbortSignal.any: a signal that aborts with the first of the given ones. */
function instalarAbortSignalAny(): void {
  if (typeof AbortSignal === 'undefined' || typeof AbortController === 'undefined') return;
  if (typeof (AbortSignal as unknown as { any?: unknown }).any === 'function') return;
  Object.defineProperty(AbortSignal, 'any', {
    configurable: true,
    writable: true,
    value(sinais: Iterable<AbortSignal>): AbortSignal {
      const controle = new AbortController();
      const lista = Array.from(sinais);
      const ja = lista.find((s) => s.aborted);
      if (ja) {
        controle.abort(ja.reason);
        return controle.signal;
      }
      const aoAbortar = (e: Event) => {
        for (const s of lista) s.removeEventListener('abort', aoAbortar);
        controle.abort((e.target as AbortSignal).reason);
      };
      for (const s of lista) s.addEventListener('abort', aoAbortar);
      return controle.signal;
    },
  });
}
instalarAbortSignalAny();
