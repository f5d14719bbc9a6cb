/**
 * SQL driver of the web build: SQLite wasm in a dedicated worker, the database file "korvi.db" kept in
 * the origin-private file system ("opfs-sahpool" store). The store can be open in one tab only; when
 * another tab holds it, every operation fails with a clear message instead of losing data or falling
 * back to a database in memory.
 */
import { log } from './log';
import { driverDeAberturaUnica, type DriverSql, type SqlDatabase } from './sql_driver';
import type { ValorSql } from './sql_parametros';
import {
  ERRO_AO_INICIAR_O_WORKER,
  type BancoAntecipado,
  type JanelaComBancoAntecipado,
  type PedidoAoWorker,
  type RespostaDoWorker,
} from './sql_wasm_protocolo';

const MENSAGEM_BANCO_EM_USO =
  'O banco de dados do KORVI já está aberto em outra aba ou janela deste navegador. Feche as outras abas do KORVI e recarregue esta página.';

const MENSAGEM_SEM_ARMAZENAMENTO =
  'Este navegador não permite guardar os dados do KORVI (armazenamento privado de arquivos indisponível).';

// A reload can start the new worker before the old page's worker let go of the files: retry briefly.
const TENTATIVAS = 6;
const ESPERA_ENTRE_TENTATIVAS_MS = 300;

type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

class ErroDoBanco extends Error {
  constructor(
    mensagem: string,
    readonly nomeOriginal: string,
  ) {
    super(mensagem);
    this.name = 'ErroDoBanco';
  }
}

class ClienteDoWorker {
  private readonly worker: Worker;
  private seq = 0;
  private readonly pendentes = new Map<number, { ok(v: unknown): void; falha(e: Error): void }>();

  /** A new worker, or the one started early by index.html (its own listeners stay in place). */
  constructor(adotado?: Worker) {
    this.worker =
      adotado ??
      new Worker(new URL('./sql_wasm.worker.ts', import.meta.url), {
        type: 'module',
        name: 'korvi-sql',
      });
    this.worker.addEventListener('message', (ev: MessageEvent<RespostaDoWorker>) => {
      const r = ev.data;
      const p = this.pendentes.get(r.id);
      if (!p) return;
      this.pendentes.delete(r.id);
      if (r.ok) p.ok(r.resultado);
      else p.falha(new ErroDoBanco(r.erro, r.erroNome));
    });
    this.worker.addEventListener('error', (ev) => {
      ev.preventDefault();
      this.falharTodos(
        new Error(`Não foi possível iniciar o banco de dados local: ${ev.message || 'erro no worker'}`),
      );
    });
  }

  private falharTodos(e: Error): void {
    for (const p of this.pendentes.values()) p.falha(e);
    this.pendentes.clear();
  }

  pedir(pedido: SemId<PedidoAoWorker>): Promise<unknown> {
    const id = ++this.seq;
    return new Promise((ok, falha) => {
      this.pendentes.set(id, { ok, falha });
      this.worker.postMessage({ ...pedido, id } as PedidoAoWorker);
    });
  }

  encerrar(): void {
    this.worker.terminate();
    this.falharTodos(new Error('O banco de dados local foi fechado.'));
  }
}

function textoDaFalhaDeAbertura(e: unknown): string {
  const nome = e instanceof ErroDoBanco ? e.nomeOriginal : e instanceof Error ? e.name : '';
  const texto = e instanceof Error ? e.message : String(e);
  if (
    /NoModificationAllowed|InvalidState|locked|Access Handles cannot be created/i.test(`${nome} ${texto}`)
  ) {
    return MENSAGEM_BANCO_EM_USO;
  }
  if (/getDirectory|OPFS|SecurityError|not supported|Missing required OPFS/i.test(`${nome} ${texto}`)) {
    return `${MENSAGEM_SEM_ARMAZENAMENTO} (${texto})`;
  }
  return `Não foi possível abrir o banco de dados local: ${texto}`;
}

const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Takes the worker that index.html started early, if it is there (once). A worker started for another
 * database is stopped: the store admits one user, and nothing else would use it.
 */
function adotarBancoAntecipado(nome: string): BancoAntecipado | null {
  const janela = globalThis as JanelaComBancoAntecipado;
  const antecipado = janela.__korviBancoAntecipado;
  if (!antecipado) return null;
  delete janela.__korviBancoAntecipado;
  if (antecipado.nome === nome) return antecipado;
  antecipado.worker.terminate();
  return null;
}

/** The opening's answer as the client's own requests give it: resolves, or fails with the error. */
async function aberturaAntecipada(antecipado: BancoAntecipado): Promise<void> {
  const r = await antecipado.abertura;
  if (r.ok) return;
  throw r.erroNome === ERRO_AO_INICIAR_O_WORKER
    ? new Error(`Não foi possível iniciar o banco de dados local: ${r.erro}`)
    : new ErroDoBanco(r.erro, r.erroNome);
}

async function abrir(nome: string): Promise<SqlDatabase> {
  let ultimo: unknown = null;
  let antecipado = adotarBancoAntecipado(nome);
  for (let tentativa = 0; tentativa < TENTATIVAS; tentativa++) {
    if (tentativa > 0) await esperar(ESPERA_ENTRE_TENTATIVAS_MS);
    const cliente = new ClienteDoWorker(antecipado?.worker);
    try {
      if (antecipado) await aberturaAntecipada(antecipado);
      else await cliente.pedir({ tipo: 'abrir', nome });
      return {
        async execute(sql: string, params?: readonly ValorSql[]) {
          await cliente.pedir({ tipo: 'execute', sql, params: [...(params ?? [])] });
        },
        async query(sql: string, params?: readonly ValorSql[]) {
          return (await cliente.pedir({ tipo: 'query', sql, params: [...(params ?? [])] })) as Record<
            string,
            unknown
          >[];
        },
        async run(sql: string, params?: readonly ValorSql[]) {
          return (await cliente.pedir({ tipo: 'run', sql, params: [...(params ?? [])] })) as {
            changes: number;
            lastInsertId: number;
          };
        },
      };
    } catch (e) {
      antecipado = null;
      cliente.encerrar();
      ultimo = e;
      if (textoDaFalhaDeAbertura(e) !== MENSAGEM_BANCO_EM_USO) break;
    }
  }
  log(`Banco de dados local não abriu: ${ultimo instanceof Error ? ultimo.message : String(ultimo)}`);
  throw new Error(textoDaFalhaDeAbertura(ultimo));
}

export const driverWasmWorker: DriverSql = driverDeAberturaUnica(abrir);
