// A Chromium trace of a stretch of page activity through CDP, summed up by thread and, on the page's
// main thread, by event (self time), over all tasks and over the long ones only.
import type { CDPSession } from 'playwright-core';

/**
 * `ts` and `dur` are in microseconds, hence the divisions by 1000 below. `dur` counts only on
 * complete ('X') events, and `args.name` carries the thread's name on 'thread_name' metadata
 * events.
 */
interface EventoDoRastro {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

const CATEGORIAS = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink',
  'cc',
  'gpu',
  'viz',
  'v8.execute',
].join(',');

/** Records a trace while `fazer` runs and returns its events. */
export async function rastrear(cdp: CDPSession, fazer: () => Promise<void>): Promise<EventoDoRastro[]> {
  // Subscribed before the trace starts, so the completion event can't slip past; it carries the
  // handle of the stream read below, after `Tracing.end`.
  const terminou = new Promise<string>((resolve) => {
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!));
  });
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIAS.split(','), recordMode: 'recordAsMuchAsPossible' },
  });
  await fazer();
  await cdp.send('Tracing.end');
  const stream = await terminou;
  let texto = '';
  // Each read returns at most 1 MiB. The part is appended before `eof` is tested, because the last
  // answer can still carry data.
  for (;;) {
    const parte = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    texto += parte.base64Encoded ? Buffer.from(parte.data, 'base64').toString('utf8') : parte.data;
    if (parte.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  // Both shapes of trace JSON are accepted: a bare array of events, or an object holding them in
  // `traceEvents`.
  const json = JSON.parse(texto) as EventoDoRastro[] | { traceEvents: EventoDoRastro[] };
  return Array.isArray(json) ? json : json.traceEvents;
}

interface Fatia {
  nome: string;
  ini: number;
  fim: number;
}

/** Complete slices of one thread, begin/end pairs joined, in start order (outer before inner). */
function fatias(eventos: EventoDoRastro[]): Fatia[] {
  const saida: Fatia[] = [];
  // An 'E' closes the latest open 'B' without comparing names, so the events must come from a
  // single thread and in time order. An 'E' with nothing open is ignored, and a 'B' never closed
  // yields no slice.
  const abertos: EventoDoRastro[] = [];
  for (const e of eventos) {
    if (e.ph === 'X' && e.dur !== undefined) saida.push({ nome: nomeDe(e), ini: e.ts, fim: e.ts + e.dur });
    else if (e.ph === 'B') abertos.push(e);
    else if (e.ph === 'E') {
      const b = abertos.pop();
      if (b) saida.push({ nome: nomeDe(b), ini: b.ts, fim: e.ts });
    }
  }
  // On equal starts the longer slice goes first: 0–10 comes before 0–4. The stacks that rebuild
  // the nesting rely on this order.
  return saida.sort((a, b) => a.ini - b.ini || b.fim - a.fim);
}

function nomeDe(e: EventoDoRastro): string {
  const f = e.args?.data?.functionName;
  // A script call gets its function and the last part of its URL: `render` from `/assets/app.js`
  // becomes "FunctionCall render app.js", so calls add up per function instead of under one name.
  if (e.name === 'FunctionCall' && f) return `FunctionCall ${f} ${e.args?.data?.url?.split('/').pop() ?? ''}`;
  return e.name;
}

/** Self time (ms) by slice name, over the slices that lie inside `dentro`. */
function tempoProprio(lista: Fatia[], dentro: (f: Fatia) => boolean): Map<string, number> {
  const soma = new Map<string, number>();
  // The slices open at the current point, outermost first; `filhos` adds up the microseconds of
  // direct children only.
  const pilha: { f: Fatia; filhos: number }[] = [];
  // Closes what ended by `ate`. An outer slice of 0–10000 µs with one child at 2000–5000 gets 10 -
  // 3 = 7 ms, and the child 3 ms.
  const fechar = (ate: number) => {
    while (pilha.length && pilha[pilha.length - 1].f.fim <= ate) {
      const { f, filhos } = pilha.pop()!;
      if (dentro(f)) soma.set(f.nome, (soma.get(f.nome) ?? 0) + (f.fim - f.ini - filhos) / 1000);
      // The parent is charged the child's whole duration even when `dentro` rejects the child, so
      // its self time stays right.
      if (pilha.length) pilha[pilha.length - 1].filhos += f.fim - f.ini;
    }
  };
  for (const f of lista) {
    fechar(f.ini);
    pilha.push({ f, filhos: 0 });
  }
  // Closes the slices still open after the last start; without it their time would be missing.
  fechar(Infinity);
  return soma;
}

const TAREFA = /^(RunTask|ThreadControllerImpl::RunTask|ThreadPool_RunTask)$/;

/** Prints where the time of a trace went: busy time per thread, then the page main thread's events. */
export function resumirRastro(eventos: EventoDoRastro[], tarefaLonga = 33): void {
  // Keyed by process and thread together, since a thread id alone may repeat across processes.
  const nomes = new Map<string, string>();
  for (const e of eventos) {
    if (e.ph === 'M' && e.name === 'thread_name') nomes.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  }
  const porThread = new Map<string, EventoDoRastro[]>();
  for (const e of eventos) {
    const k = `${e.pid}:${e.tid}`;
    if (!porThread.has(k)) porThread.set(k, []);
    porThread.get(k)!.push(e);
  }
  const ocupado: { k: string; nome: string; ms: number; quadros: number; fatias: Fatia[] }[] = [];
  for (const [k, lista] of porThread) {
    const fs = fatias(lista);
    const tarefas = fs.filter((f) => TAREFA.test(f.nome));
    const ms = tarefas.reduce((s, f) => s + (f.fim - f.ini), 0) / 1000;
    const quadros = fs.filter((f) => f.nome === 'FireAnimationFrame').length;
    ocupado.push({ k, nome: nomes.get(k) ?? '?', ms, quadros, fatias: fs });
  }
  // Events stamped 0 are left out, or the span would be counted from zero.
  const inicio = Math.min(...eventos.filter((e) => e.ts > 0).map((e) => e.ts));
  const fim = Math.max(...eventos.map((e) => e.ts + (e.dur ?? 0)));
  console.log(`trace: ${((fim - inicio) / 1e6).toFixed(1)} s; busiest threads (time in tasks):`);
  for (const t of [...ocupado].sort((a, b) => b.ms - a.ms).slice(0, 8)) {
    console.log(`  ${t.ms.toFixed(0).padStart(7)} ms  ${t.nome} (${t.k})`);
  }
  // Several renderer processes may have a main thread; the one that fired the most animation
  // frames is taken as the page's.
  const principal = ocupado
    .filter((t) => t.nome === 'CrRendererMain')
    .sort((a, b) => b.quadros - a.quadros)[0];
  if (!principal) return;
  const tarefas = principal.fatias.filter((f) => TAREFA.test(f.nome));
  const longas = tarefas.filter((f) => (f.fim - f.ini) / 1000 > tarefaLonga);
  const duracoes = tarefas.map((f) => (f.fim - f.ini) / 1000).sort((a, b) => a - b);
  console.log(
    `page main thread: ${tarefas.length} tasks, ${principal.quadros} animation frames, ` +
      `task p95 ${duracoes[Math.floor(duracoes.length * 0.95)]?.toFixed(1)} ms, ` +
      `${longas.length} tasks over ${tarefaLonga} ms (${longas.map((f) => ((f.fim - f.ini) / 1000).toFixed(0)).join(' ')})`,
  );
  const imprimir = (titulo: string, m: Map<string, number>) => {
    console.log(titulo);
    for (const [nome, ms] of [...m].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
      console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${nome}`);
    }
  };
  imprimir(
    '  self time in all tasks:',
    tempoProprio(principal.fatias, () => true),
  );
  if (longas.length) {
    // The long task lies inside itself, so its own self time is listed too.
    const emLonga = (f: Fatia) => longas.some((l) => f.ini >= l.ini && f.fim <= l.fim);
    imprimir(`  self time inside the tasks over ${tarefaLonga} ms:`, tempoProprio(principal.fatias, emLonga));
    // each long task: its slices over 2 ms, nested
    for (const longa of longas.filter(
      (l) =>
        !longas.some((o) => o !== l && o.ini <= l.ini && o.fim >= l.fim && o.fim - o.ini > l.fim - l.ini),
    )) {
      console.log(`  task of ${((longa.fim - longa.ini) / 1000).toFixed(0)} ms:`);
      const pilha: Fatia[] = [];
      for (const f of principal.fatias) {
        if (f.ini < longa.ini || f.fim > longa.fim) continue;
        // Dropping the slices that have ended leaves the current one's ancestors, so the stack's
        // length is its depth, with the long task at 1.
        while (pilha.length && pilha[pilha.length - 1].fim <= f.ini) pilha.pop();
        pilha.push(f);
        const ms = (f.fim - f.ini) / 1000;
        // Short slices are skipped only here, after being pushed, so the depth of those inside
        // stays true.
        if (ms > 2 && pilha.length <= 7)
          console.log(`  ${'  '.repeat(pilha.length)}${ms.toFixed(1)} ms ${f.nome}`);
      }
    }
  }
}
