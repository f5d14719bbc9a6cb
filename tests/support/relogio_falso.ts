// A manual clock for the tests of pages that refresh on the shared refresh loop.
/**
 * A fake of the refresh loop's clock (`DependenciasDoLaco['relogio']`): time moves only in `avancar`,
 * one millisecond a turn, in which every repeating timer fires once.
 */
export function relogioFalso() {
  let agora = 0;
  const repetidos = new Set<() => void>();
  let unicos: { quando: number; f: () => void }[] = [];
  return {
    relogio: {
      repetir: (f: () => void) => {
        repetidos.add(f);
        return () => repetidos.delete(f);
      },
      depois: (ms: number, f: () => void) => {
        const u = { quando: agora + ms, f };
        unicos.push(u);
        return () => {
          unicos = unicos.filter((x) => x !== u);
        };
      },
    },
    get timers() {
      return repetidos.size + unicos.length;
    },
    /** Advances `ms` (one turn per millisecond), running due timers and pending promise steps. */
    async avancar(ms: number) {
      for (let i = 0; i < ms; i++) {
        agora++;
        for (const u of unicos.filter((x) => x.quando <= agora)) {
          unicos = unicos.filter((x) => x !== u);
          u.f();
        }
        for (const f of [...repetidos]) f();
        await Promise.resolve();
        await Promise.resolve();
      }
    },
  };
}
