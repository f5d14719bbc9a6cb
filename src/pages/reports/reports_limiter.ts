/*
 * A few tasks at a time: at most `maximo` run at once, the others wait in order. A paused limiter
 * starts nothing new (the running ones go on); a task whose signal is aborted before its turn never
 * starts and rejects with an AbortError.
 */

export function erroDeCancelamento(): Error {
  const e = new Error('Cancelado');
  e.name = 'AbortError';
  return e;
}

export function ehCancelamento(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

interface Espera {
  comecar: () => void;
  sinal: AbortSignal;
}

export class Limitador {
  private emVoo = 0;
  private readonly fila: Espera[] = [];
  private pausado = false;

  constructor(private maximo: number) {
    this.maximo = Math.max(1, Math.floor(maximo) || 1);
  }

  get rodando(): number {
    return this.emVoo;
  }

  /** Runs `tarefa` when a place is free (and the limiter is not paused). */
  rodar<T>(tarefa: () => Promise<T>, sinal: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (sinal.aborted) {
        reject(erroDeCancelamento());
        return;
      }
      const espera: Espera = {
        sinal,
        comecar: () => {
          sinal.removeEventListener('abort', desistir);
          this.emVoo++;
          let p: Promise<T>;
          try {
            p = tarefa();
          } catch (e) {
            p = Promise.reject(e);
          }
          p.then(resolve, reject).finally(() => {
            this.emVoo--;
            this.proximo();
          });
        },
      };
      const desistir = () => {
        const i = this.fila.indexOf(espera);
        if (i >= 0) this.fila.splice(i, 1);
        reject(erroDeCancelamento());
      };
      sinal.addEventListener('abort', desistir, { once: true });
      this.fila.push(espera);
      this.proximo();
    });
  }

  pausar(): void {
    this.pausado = true;
  }

  retomar(): void {
    this.pausado = false;
    this.proximo();
  }

  private proximo(): void {
    while (!this.pausado && this.emVoo < this.maximo && this.fila.length > 0) {
      const e = this.fila.shift()!;
      if (!e.sinal.aborted) e.comecar();
    }
  }
}
