import { textoDoErro } from '../models/operation/operacao';
import { log } from '../platform/log';

/**
 * Base of every page controller: the page's state apart from its screen.
 *
 * - `getSnapshot()` is what the page draws: a new object on every change (`publicar`), so that
 *   `useSyncExternalStore` redraws exactly when something changed; `subscribe` is its listener set.
 * - Life: `abrir()` once when the page mounts (runs `iniciar`), `entrar()` every later time the page
 *   comes back on screen (runs `aoEntrar`; pages stay mounted under the navigation stack, so start
 *   logic that must see fresh data belongs there), `sair()` when another page covers it, and
 *   `fechar()` once when it unmounts (runs the releases registered with `aoFechar`, then `encerrar`).
 * - The closed guard: after `fechar()`, `publicar` changes nothing and `fechado` is true, so an
 *   answer that arrives late is dropped by checking `fechado` after each wait.
 * - Latest wins: a page that may ask again while an answer is pending takes `pedido(tipo)` before
 *   the ask and checks it after each wait.
 *
 * Pages get their controller through `useControlador` (commons/use_controlador.ts). A controller
 * takes its outside world as one dependency object with a default factory, so that unit tests pass
 * fakes.
 */
export abstract class ControladorBase<V extends object> {
  private vista: V;
  private readonly ouvintes = new Set<() => void>();
  private fase: 'nova' | 'aberta' | 'fechada' = 'nova';
  private readonly liberacoes: (() => void)[] = [];
  private readonly pedidos = new Map<string, number>();

  protected constructor(inicial: V) {
    this.vista = inicial;
  }

  readonly subscribe = (ouvinte: () => void): (() => void) => {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  };

  readonly getSnapshot = (): V => this.vista;

  /** The page was closed: nothing it started may show or write anything any more. */
  get fechado(): boolean {
    return this.fase === 'fechada';
  }

  /** Merges the changes into a new snapshot and tells the page; nothing once closed. */
  protected publicar(mudancas: Partial<V>): void {
    if (this.fechado) return;
    this.vista = { ...this.vista, ...mudancas };
    for (const ouvinte of Array.from(this.ouvintes)) ouvinte();
  }

  /**
   * Latest wins: a new ask of the kind `tipo` (the day's trips, the events of a day...). Answers the
   * check of its answer: true while no later ask of that kind started and the page is open, so that
   * a slower earlier answer never shows under a later choice.
   */
  protected pedido(tipo = ''): () => boolean {
    const n = (this.pedidos.get(tipo) ?? 0) + 1;
    this.pedidos.set(tipo, n);
    return () => !this.fechado && this.pedidos.get(tipo) === n;
  }

  /** Keeps a release (an unsubscribe, a timer's cancel) for the close; runs it at once when closed. */
  protected aoFechar(liberar: () => void): void {
    if (this.fechado) {
      protegido(liberar);
      return;
    }
    this.liberacoes.push(liberar);
  }

  /** The page mounted. Runs the start logic once. */
  abrir(): void {
    if (this.fase !== 'nova') return;
    this.fase = 'aberta';
    protegido(() => this.iniciar());
  }

  /** The page is on screen again after another page covered it. */
  entrar(): void {
    if (this.fase === 'aberta') protegido(() => this.aoEntrar());
  }

  /** Another page now covers this one (it stays mounted). */
  sair(): void {
    if (this.fase === 'aberta') protegido(() => this.aoSair());
  }

  /** The page unmounted: releases everything it holds. Later calls do nothing. */
  fechar(): void {
    if (this.fase === 'fechada') return;
    this.fase = 'fechada';
    for (const liberar of this.liberacoes.splice(0).reverse()) protegido(liberar);
    protegido(() => this.encerrar());
  }

  /** Start logic, when the page mounts. */
  protected iniciar(): void | Promise<void> {}
  /** The page came back on screen. */
  protected aoEntrar(): void | Promise<void> {}
  /** The page was covered by another. */
  protected aoSair(): void {}
  /** Last step of the close, after the registered releases. */
  protected encerrar(): void {}
}

/** Runs a step of the life cycle: a failure is logged, never raised into the page. */
function protegido(passo: () => void | Promise<void>): void {
  const falhou = (e: unknown) => log(`Falha na página: ${textoDoErro(e)}`);
  try {
    const r = passo();
    if (r instanceof Promise) r.catch(falhou);
  } catch (e) {
    falhou(e);
  }
}
