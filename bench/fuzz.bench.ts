// Property runs over every record reader and text routine with arbitrary JSON and text: each case
// must return a value or throw an Error (never anything else, never hang). Every case is timed.
// Prints, per target: cases, values, errors, the slowest case in ms. Exits 1 on a fault.
//
// KORVI_FUZZ_CASES sets the cases per target (default 10,000); KORVI_FUZZ_SEED the seed.
import fc from 'fast-check';
import { performance } from 'node:perf_hooks';
import { FUZZ_TARGETS, runCase, semLog } from '../tests/support/fuzz_targets';

const CASES = Number(process.env.KORVI_FUZZ_CASES ?? 10_000);
const SEED = Number(process.env.KORVI_FUZZ_SEED ?? Date.now() % 2 ** 31);
/** A case slower than this is reported as a fault: nothing here should take near it. */
const SLOW_MS = 1_000;

interface Linha {
  target: string;
  cases: number;
  values: number;
  errors: number;
  maxMs: number;
  slowest: string;
}

const linhas: Linha[] = [];
const faltas: string[] = [];

semLog(() => {
  for (const target of FUZZ_TARGETS) {
    const linha: Linha = { target: target.name, cases: 0, values: 0, errors: 0, maxMs: 0, slowest: '' };
    const erros = new Map<string, number>();
    try {
      fc.assert(
        fc.property(target.input, (input) => {
          const t0 = performance.now();
          const r = runCase(target, input);
          const ms = performance.now() - t0;
          linha.cases++;
          if (r.ok) linha.values++;
          else {
            linha.errors++;
            const chave = `${r.error.name}: ${r.error.message.slice(0, 60)}`;
            erros.set(chave, (erros.get(chave) ?? 0) + 1);
          }
          if (ms > linha.maxMs) {
            linha.maxMs = ms;
            linha.slowest = JSON.stringify(input)?.slice(0, 60) ?? String(input);
          }
          if (ms > SLOW_MS) throw new Error(`${target.name}: um caso levou ${ms.toFixed(0)} ms`);
        }),
        { numRuns: CASES, seed: SEED },
      );
    } catch (e) {
      faltas.push(e instanceof Error ? e.message.split('\n').slice(0, 6).join('\n') : String(e));
    }
    linhas.push(linha);
    if (erros.size > 0) {
      const comuns = [...erros].sort((a, b) => b[1] - a[1]).slice(0, 2);
      for (const [msg, n] of comuns) console.log(`  ${target.name} error x${n}: ${msg}`);
    }
  }
});

const w = Math.max(...linhas.map((l) => l.target.length));
console.log(`seed ${SEED}, ${CASES} cases per target`);
console.log(
  `${'target'.padEnd(w)}  ${'cases'.padStart(7)}  ${'values'.padStart(7)}  ${'errors'.padStart(7)}  max ms/case`,
);
for (const l of linhas) {
  console.log(
    `${l.target.padEnd(w)}  ${String(l.cases).padStart(7)}  ${String(l.values).padStart(7)}  ` +
      `${String(l.errors).padStart(7)}  ${l.maxMs.toFixed(2).padStart(8)}  (slowest: ${l.slowest})`,
  );
}
if (faltas.length > 0) {
  for (const f of faltas) console.error(`FALHA: ${f}`);
  process.exit(1);
}
