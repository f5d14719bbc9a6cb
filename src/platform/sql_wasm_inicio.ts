/**
 * The first script of the web build (index.html loads it before the app's entry): it starts the
 * database worker and sends its opening request at once, so that the SQLite engine downloads and
 * compiles while the entry is still loading. The web driver (sql_wasm_worker.ts) adopts this worker
 * when it opens the same database; if it never does, nothing else uses it.
 *
 * Kept tiny and free of imports other than types: it must not pull shared code out of the entry.
 */
import type { JanelaComBancoAntecipado, RespostaDoWorker } from './sql_wasm_protocolo';

// The app's database file in the browser store (db_helper's NOME_DO_BANCO). Should the two differ,
// the driver simply does not adopt this worker and starts its own.
const NOME = 'korvi.db';

function iniciar(): void {
  const janela = globalThis as JanelaComBancoAntecipado & { Capacitor?: { isNativePlatform?(): boolean } };
  // Phones use the native database plugin; the native bridge is in place before any page script.
  if (janela.Capacitor?.isNativePlatform?.() || typeof Worker !== 'function') return;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./sql_wasm.worker.ts', import.meta.url), {
      type: 'module',
      name: 'korvi-sql',
    });
  } catch {
    return; // the driver starts its own worker and reports what goes wrong
  }
  const abertura = new Promise<RespostaDoWorker>((ok) => {
    worker.onmessage = (ev: MessageEvent<RespostaDoWorker>) => {
      if (ev.data?.id === 0) ok(ev.data);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      // ERRO_AO_INICIAR_O_WORKER, written out: this script imports no code.
      ok({ id: 0, ok: false, erroNome: 'WorkerStartError', erro: ev.message || 'erro no worker' });
    };
  });
  worker.postMessage({ id: 0, tipo: 'abrir', nome: NOME });
  janela.__korviBancoAntecipado = { worker, nome: NOME, abertura };
}

iniciar();
