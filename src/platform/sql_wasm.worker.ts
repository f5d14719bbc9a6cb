/**
 * Database worker of the web build: SQLite wasm over the "opfs-sahpool" store of the origin-private
 * file system, so that the database survives reloads and browser restarts without special headers.
 * Statements run one at a time, in the order they arrive. The store allows one user at a time: a
 * second tab cannot open it and every request then answers the opening error.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { consultarWasm, executarWasm, rodarWasm } from './sql_wasm_comum';
import type { PedidoAoWorker, RespostaDoWorker } from './sql_wasm_protocolo';

const escopo = self as unknown as {
  onmessage: ((ev: MessageEvent<PedidoAoWorker>) => void) | null;
  postMessage(m: RespostaDoWorker): void;
};

let db: Database | null = null;

async function abrir(nome: string): Promise<void> {
  if (db) return;
  const sqlite3 = await sqlite3InitModule();
  // verbosity 0: the store's own console lines are left out; its errors reach the caller as results.
  const opcoes = { name: 'opfs-sahpool', preserveOnInitFailure: true, verbosity: 0 };
  const pool = await sqlite3.installOpfsSAHPoolVfs(opcoes);
  db = new pool.OpfsSAHPoolDb(`/${nome}`);
}

function descrever(e: unknown): { nome: string; texto: string } {
  if (e instanceof Error) return { nome: e.name, texto: e.message || e.name };
  return { nome: 'Error', texto: String(e) };
}

let fila: Promise<void> = Promise.resolve();

escopo.onmessage = (ev) => {
  const pedido = ev.data;
  // One request at a time, in arrival order.
  fila = fila.then(async () => {
    let resposta: RespostaDoWorker;
    try {
      if (pedido.tipo === 'abrir') {
        await abrir(pedido.nome);
        resposta = { id: pedido.id, ok: true, resultado: null };
      } else {
        if (!db) throw new Error('O banco de dados local não está aberto.');
        const resultado =
          pedido.tipo === 'execute'
            ? (executarWasm(db, pedido.sql, pedido.params), null)
            : pedido.tipo === 'query'
              ? consultarWasm(db, pedido.sql, pedido.params)
              : rodarWasm(db, pedido.sql, pedido.params);
        resposta = { id: pedido.id, ok: true, resultado };
      }
    } catch (e) {
      const { nome, texto } = descrever(e);
      resposta = { id: pedido.id, ok: false, erroNome: nome, erro: texto };
    }
    escopo.postMessage(resposta);
  });
};
