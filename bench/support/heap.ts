// Heap readings of a page through CDP: the heap in use after a forced collection, and heap snapshots
// summed by constructor so that two of them show what grew.
import type { CDPSession } from 'playwright-core';

/** Bytes of JS heap in use after two forced full collections. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Live objects of one kind in a snapshot: how many, and their own bytes. */
export interface Grupo {
  count: number;
  size: number;
}

/** A snapshot's live objects summed by "type:constructor" (closures by their function's name). */
export type Resumo = Map<string, Grupo>;

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Takes a heap snapshot (the collector runs first) and sums it by constructor. */
export async function resumoDoHeap(cdp: CDPSession): Promise<Resumo> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.enable');
  const partes: string[] = [];
  const onChunk = (e: { chunk: string }) => partes.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const json = JSON.parse(partes.join('')) as SnapshotJson;
  const fields = json.snapshot.meta.node_fields;
  const tipos = json.snapshot.meta.node_types[0];
  const n = fields.length;
  const fTipo = fields.indexOf('type');
  const fNome = fields.indexOf('name');
  const fTamanho = fields.indexOf('self_size');
  const out: Resumo = new Map();
  for (let i = 0; i < json.nodes.length; i += n) {
    const tipo = tipos[json.nodes[i + fTipo]];
    // Strings, numbers, code and arrays by their kind only; objects and closures by their name.
    const nome =
      tipo === 'object' || tipo === 'closure' || tipo === 'native'
        ? `${tipo}:${json.strings[json.nodes[i + fNome]].slice(0, 60)}`
        : tipo;
    const g = out.get(nome) ?? { count: 0, size: 0 };
    g.count += 1;
    g.size += json.nodes[i + fTamanho];
    out.set(nome, g);
  }
  return out;
}

/**
 * Blink's own objects ("native:"), kept in its heap beside the JS heap and not in the JS heap figure.
 * Among them `NetworkResourcesData::ResourceData` is the DevTools network agent's record of each
 * request: it grows with every request only while DevTools (here, the bench's CDP) is attached.
 */
export const fora = (nome: string) => nome.startsWith('native:');

/** The kinds that grew most between two summaries, by bytes, among those that `incluir` accepts. */
export function crescimento(
  antes: Resumo,
  depois: Resumo,
  incluir: (nome: string) => boolean,
  quantos = 12,
): { nome: string; count: [number, number]; size: [number, number] }[] {
  const nomes = new Set([...antes.keys(), ...depois.keys()].filter(incluir));
  return [...nomes]
    .map((nome) => {
      const a = antes.get(nome) ?? { count: 0, size: 0 };
      const b = depois.get(nome) ?? { count: 0, size: 0 };
      return {
        nome,
        count: [a.count, b.count] as [number, number],
        size: [a.size, b.size] as [number, number],
      };
    })
    .sort((x, y) => y.size[1] - y.size[0] - (x.size[1] - x.size[0]))
    .slice(0, quantos);
}

/** Bytes of the JS heap's objects in a summary, split into compiled code and the rest (data). */
export function codigoEDados(r: Resumo): { codigo: number; dados: number } {
  let codigo = 0;
  let dados = 0;
  for (const [nome, g] of r) {
    if (fora(nome)) continue;
    if (nome === 'code') codigo += g.size;
    else dados += g.size;
  }
  return { codigo, dados };
}
