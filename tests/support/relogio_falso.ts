/**
 * The unit tests' clock: time moves only in `avancar`, which runs every timer due in the stretch in
 * time order and lets the promises that each one sets going settle before the next. Its `relogio`
 * fits the refresh loop (`DependenciasDoLaco['relogio']`); `depois`/`agora` fit any controller that
 * takes a timer and a clock.
 */
export function relogioFalso() {
  let agora = 0;
  let seq = 0;
  let unicos: { quando: number; seq: number; f: () => void }[] = [];
  const volta: (f: () => void) => void =
    typeof setImmediate === 'function' ? (f) => setImmediate(f) : (f) => setTimeout(f, 0);
  /** Lets every pending promise step run (two turns of the real event loop). */
  const esvaziar = async (): Promise<void> => {
    for (let i = 0; i < 2; i++) await new Promise<void>((ok) => volta(ok));
  };
  const depois = (ms: number, f: () => void): (() => void) => {
    const u = { quando: agora + Math.max(0, ms), seq: seq++, f };
    unicos.push(u);
    return () => {
      unicos = unicos.filter((x) => x !== u);
    };
  };
  return {
    relogio: { depois, agora: () => agora },
    get agora() {
      return agora;
    },
    /** Timers not yet run. */
    get timers() {
      return unicos.length;
    },
    esvaziar,
    /** Advances `ms`, running due timers in order (settling promises after each). */
    async avancar(ms: number): Promise<void> {
      const fim = agora + ms;
      await esvaziar();
      for (let n = 0; ; n++) {
        if (n > 100_000) throw new Error('relogioFalso: timers sem fim no mesmo instante');
        const devidos = unicos.filter((u) => u.quando <= fim);
        if (devidos.length === 0) break;
        const proximo = devidos.reduce((a, b) =>
          b.quando < a.quando || (b.quando === a.quando && b.seq < a.seq) ? b : a,
        );
        unicos = unicos.filter((x) => x !== proximo);
        agora = Math.max(agora, proximo.quando);
        proximo.f();
        await esvaziar();
      }
      agora = fim;
    },
  };
}

export type RelogioFalso = ReturnType<typeof relogioFalso>;
