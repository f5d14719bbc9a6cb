/*
 * Drives `Limitador` with promises that the tests settle by hand, so each case decides when a
 * place becomes free. The cases check the ceiling and the start order, cancelling through a shared
 * signal, and pausing. Between steps the tests yield to the event loop, because the limiter starts
 * its next task from a promise callback.
 */
import { describe, expect, it } from 'vitest';
import { ehCancelamento, Limitador } from './reports_limiter';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks rely on that.
 */
function adiado<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promessa = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promessa, resolve, reject };
}

/**
 * A timeout runs after the queued promise callbacks, so the limiter has already refilled its free
 * places when the test looks.
 */
const tique = () => new Promise((r) => setTimeout(r, 0));

describe('limiter', () => {
  it('never runs more than N at once, in order, and goes on after a failure', async () => {
    const l = new Limitador(2);
    const sinal = new AbortController().signal;
    let emVoo = 0;
    let pico = 0;
    const ordem: number[] = [];
    const tarefas = Array.from({ length: 7 }, () => adiado());
    const resultados = tarefas.map((t, i) =>
      l
        .rodar(async () => {
          ordem.push(i);
          emVoo++;
          pico = Math.max(pico, emVoo);
          try {
            await t.promessa;
          } finally {
            emVoo--;
          }
          return i;
        }, sinal)
        .catch((e: unknown) => e),
    );
    for (let i = 0; i < tarefas.length; i++) {
      await tique();
      expect(l.rodando).toBeLessThanOrEqual(2);
      // Tasks 3 and 4 are running at this point; the rejection has to free a place as a success
      // does, so that task 5 can start.
      if (i === 3) tarefas[i].reject(new Error('falhou'));
      else tarefas[i].resolve();
    }
    const fim = await Promise.all(resultados);
    expect(pico).toBe(2);
    expect(ordem).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect((fim[3] as Error).message).toBe('falhou');
    expect(fim[6]).toBe(6);
  });

  it('cancel: waiting tasks never start and reject as cancelled; a retry runs again afterwards', async () => {
    const l = new Limitador(1);
    const execucao = new AbortController();
    const primeira = adiado();
    let segundaComecou = false;
    const a = l.rodar(() => primeira.promessa, execucao.signal);
    const b = l.rodar(async () => {
      segundaComecou = true;
    }, execucao.signal);
    // `a` is already running and goes on; the abort reaches only `b`, still in the queue.
    execucao.abort();
    await expect(b).rejects.toSatisfy(ehCancelamento);
    primeira.resolve();
    await a;
    expect(segundaComecou).toBe(false);
    await expect(l.rodar(async () => 'de novo', execucao.signal)).rejects.toSatisfy(ehCancelamento);
    expect(await l.rodar(async () => 'de novo', new AbortController().signal)).toBe('de novo');
  });

  it('paused: starts nothing new until resumed', async () => {
    const l = new Limitador(3);
    l.pausar();
    let comecou = false;
    const p = l.rodar(async () => {
      comecou = true;
    }, new AbortController().signal);
    await tique();
    expect(comecou).toBe(false);
    l.retomar();
    await p;
    expect(comecou).toBe(true);
  });
});
