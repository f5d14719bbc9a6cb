// Loads the polyfills (polyfills.ts) before the app starts, and only on an engine that lacks one of
// their functions: a current engine fetches nothing more.
import { log } from './log';

/** One path per function that polyfills.ts installs, from the global object. */
const FUNCOES =
  'Object.hasOwn Array.prototype.at String.prototype.at Uint8Array.prototype.at ' +
  'Array.prototype.findLast Array.prototype.findLastIndex Uint8Array.prototype.findLast ' +
  'Uint8Array.prototype.findLastIndex Array.prototype.toReversed Array.prototype.toSorted ' +
  'Array.prototype.toSpliced Array.prototype.with Uint8Array.prototype.toReversed ' +
  'Uint8Array.prototype.toSorted Uint8Array.prototype.with Promise.withResolvers Promise.try ' +
  'structuredClone URL.parse Math.sumPrecise Map.prototype.getOrInsert ' +
  'Map.prototype.getOrInsertComputed WeakMap.prototype.getOrInsert WeakMap.prototype.getOrInsertComputed ' +
  'Set.prototype.union Set.prototype.intersection Set.prototype.difference ' +
  'Set.prototype.symmetricDifference Set.prototype.isSubsetOf Set.prototype.isSupersetOf ' +
  'Set.prototype.isDisjointFrom Uint8Array.fromBase64 Uint8Array.fromHex Uint8Array.prototype.setFromBase64 ' +
  'Uint8Array.prototype.setFromHex Uint8Array.prototype.toBase64 Uint8Array.prototype.toHex JSON.rawJSON ' +
  'JSON.isRawJSON RegExp.escape ArrayBuffer.prototype.transfer ArrayBuffer.prototype.transferToFixedLength ' +
  'Object.groupBy Map.groupBy Iterator.from Iterator.prototype.drop Iterator.prototype.every ' +
  'Iterator.prototype.filter Iterator.prototype.find Iterator.prototype.flatMap Iterator.prototype.forEach ' +
  'Iterator.prototype.map Iterator.prototype.reduce Iterator.prototype.some Iterator.prototype.take ' +
  'Iterator.prototype.toArray AbortSignal.any';

/** The paths of FUNCOES. */
export const FUNCOES_DOS_POLYFILLS: readonly string[] = FUNCOES.split(' ');

/** Whether `raiz` lacks one of the functions the polyfills install. */
export function faltaFuncao(raiz: object = globalThis): boolean {
  return FUNCOES_DOS_POLYFILLS.some((caminho) => {
    let o: unknown = raiz;
    for (const parte of caminho.split('.')) {
      if (o === null || o === undefined || !(parte in Object(o))) return true;
      o = (o as Record<string, unknown>)[parte];
    }
    return false;
  });
}

/**
 * Resolves once the polyfills this engine needs are installed (at once where none is needed). Never
 * fails: without them the app still starts, and only what calls a missing function fails.
 */
export function polyfillsProntos(): Promise<void> {
  if (!faltaFuncao()) return Promise.resolve();
  return import('./polyfills').then(
    () => undefined,
    (e: unknown) => log(`Falha ao carregar as funções que faltam neste navegador: ${String(e)}`),
  );
}
