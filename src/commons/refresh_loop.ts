import { getConnectivity, onConnectivityChange, type TipoConexao } from '../platform/connectivity';
import { onLifecycle, type EstadoCicloDeVida } from '../platform/lifecycle';
import { log } from '../platform/log';
import { textoDoErro } from '../models/operation/operacao';
import { hideSnackbar, showReconnectSnackbar } from './snackbar_store';

/*
 * The back-to-back refresh of a page that follows live data (the vehicle list, the vehicle map, the
 * fleet map). One loop per open page:
 *
 *   const laco = new LacoDeAtualizacao(passo);   // passo: what one refresh is, and the page's steps
 *   laco.iniciar();      // page start: lifecycle and connectivity subscriptions
 *   laco.ligar();        // (re)start ticking; each tick starts a refresh when the loop is free
 *   laco.desligar();     // stop ticking (a refresh in flight finishes)
 *   laco.pausar() / laco.retomar()   // the page's own switch (search text, "TENTE NOVAMENTE")
 *   laco.fechar();       // page closed or user signed out: nothing of it runs or shows afterwards
 *
 * Rules it keeps:
 * - at most one refresh in flight: a tick starts one only while the loop is *idle* and *polling*
 *   is on, and *idle* is cleared before the refresh's first wait;
 * - the refresh answers how the loop goes on: "continuar" (next tick starts the next refresh),
 *   "parar" (nothing more until the page or an event restarts it), or "repetirDepois" (a failure to
 *   retry by itself: the next refresh starts after `PAUSA_APOS_FALHA_MS`);
 * - lifecycle: "resumed" runs the page's `aoRetomar`; every other state stops ticking;
 * - connectivity: lost stops ticking and, while the page shows data, puts up the lasting
 *   reconnect bar; any other kind hides the bar; then the page's `aoMudarConexao` runs;
 * - after `fechar()`: no tick, no retry, no page step; `ativo` is false, so a refresh whose answer
 *   arrives late checks it and drops the answer (and starts nothing further, such as geocoding).
 */

/** How the loop goes on after a refresh. */
export type Desfecho = 'continuar' | 'parar' | 'repetirDepois';

/** Pause before retrying a refresh that failed by itself. */
export const PAUSA_APOS_FALHA_MS = 2000;

/** What a page gives its loop. */
export interface PassoDoLaco {
  /** One refresh. Check `laco.ativo` after each wait; a throw counts as "parar" (and is logged). */
  atualizar(): Promise<Desfecho>;
  /** Right before a tick starts a refresh (e.g. the loading panel while nothing is shown). */
  antesDeAtualizar?(): void;
  /** The page shows data (the reconnect bar is only for a page with data). */
  temDados(): boolean;
  /** The app came back to the foreground. */
  aoRetomar(): void;
  /** The connection changed; runs after the loop's own handling. */
  aoMudarConexao(k: TipoConexao): void;
  /** Log lines for the lifecycle states, when the page writes them. */
  textosDoCiclo?: Partial<Record<EstadoCicloDeVida, string>>;
}

/** What the loop reaches outside itself. */
export interface DependenciasDoLaco {
  conexao: () => Promise<TipoConexao>;
  onConexao: (cb: (k: TipoConexao) => void) => () => void;
  onCicloDeVida: (cb: (s: EstadoCicloDeVida) => void) => () => void;
  relogio: {
    /** Calls `f` again and again, as soon as possible; answers the cancel. */
    repetir(f: () => void): () => void;
    /** Calls `f` once after `ms`; answers the cancel. */
    depois(ms: number, f: () => void): () => void;
  };
  barra: { reconectando(): void; esconder(): void };
  log: (texto: string) => void;
}

export function dependenciasDoLaco(): DependenciasDoLaco {
  return {
    conexao: getConnectivity,
    onConexao: onConnectivityChange,
    onCicloDeVida: onLifecycle,
    relogio: {
      // The refresh timer's period is 1 microsecond: in practice the next turn of the event loop.
      repetir: (f) => {
        const t = setInterval(f, 0);
        return () => clearInterval(t);
      },
      depois: (ms, f) => {
        const t = setTimeout(f, ms);
        return () => clearTimeout(t);
      },
    },
    barra: { reconectando: showReconnectSnackbar, esconder: hideSnackbar },
    log,
  };
}

export class LacoDeAtualizacao {
  private idle = true;
  private pollingOn = true;
  private voando = false;
  private fechado = false;
  private pararTimer: (() => void) | null = null;
  private pararPausa: (() => void) | null = null;
  private readonly assinaturas: (() => void)[] = [];

  constructor(
    private readonly passo: PassoDoLaco,
    private readonly d: DependenciasDoLaco = dependenciasDoLaco(),
  ) {}

  /** Not closed: a refresh's answer may still be shown and written. */
  get ativo(): boolean {
    return !this.fechado;
  }

  /** A refresh is in flight. */
  get emVoo(): boolean {
    return this.voando;
  }

  /** Ticking (the refresh timer exists). */
  get ligado(): boolean {
    return this.pararTimer !== null;
  }

  /** No refresh in flight and none held back: the next tick may start one. */
  get livre(): boolean {
    return this.idle;
  }

  /** Subscribes to the lifecycle and connectivity events, for the life of the page. */
  iniciar(): void {
    if (this.fechado || this.assinaturas.length > 0) return;
    this.assinaturas.push(this.d.onCicloDeVida((s) => this.onCicloDeVida(s)));
    this.assinaturas.push(this.d.onConexao((k) => this.onMudancaDeConexao(k)));
  }

  /** Starts ticking, replacing a running timer. */
  ligar(): void {
    if (this.fechado) return;
    this.desligar();
    this.pararTimer = this.d.relogio.repetir(() => this.tick());
  }

  /** Stops ticking. A refresh in flight finishes. */
  desligar(): void {
    this.pararTimer?.();
    this.pararTimer = null;
  }

  /** Lets the next tick start a refresh (a connectivity step with a connection). */
  liberar(): void {
    this.idle = true;
  }

  /** Holds refreshing back until the page lets it go (a refresh found no connection). */
  segurar(): void {
    this.idle = false;
  }

  /** The page's switch off: no refresh starts until `retomar`. */
  pausar(): void {
    this.idle = false;
    this.pollingOn = false;
    this.cancelarPausa();
  }

  /** The page's switch on: the next tick starts a refresh. */
  retomar(): void {
    this.idle = true;
    this.pollingOn = true;
    this.cancelarPausa();
  }

  /** Stops everything for good: timer, retry, subscriptions. */
  fechar(): void {
    if (this.fechado) return;
    this.fechado = true;
    this.desligar();
    this.cancelarPausa();
    for (const a of this.assinaturas.splice(0)) a();
  }

  private cancelarPausa(): void {
    this.pararPausa?.();
    this.pararPausa = null;
  }

  private tick(): void {
    if (this.fechado || this.voando || !this.idle || !this.pollingOn) return;
    // Cleared before any wait, so that the next ticks start nothing while this refresh runs.
    this.idle = false;
    this.voando = true;
    try {
      this.passo.antesDeAtualizar?.();
    } catch (e) {
      this.d.log(textoDoErro(e));
    }
    void this.rodar();
  }

  private async rodar(): Promise<void> {
    let desfecho: Desfecho = 'parar';
    try {
      desfecho = await this.passo.atualizar();
    } catch (e) {
      this.d.log(textoDoErro(e));
    } finally {
      this.voando = false;
    }
    if (this.fechado) return;
    if (desfecho === 'continuar') {
      this.idle = true;
    } else if (desfecho === 'repetirDepois') {
      this.idle = false;
      this.cancelarPausa();
      this.pararPausa = this.d.relogio.depois(PAUSA_APOS_FALHA_MS, () => {
        this.pararPausa = null;
        if (!this.fechado && this.pollingOn) this.idle = true;
      });
    }
  }

  private onCicloDeVida(s: EstadoCicloDeVida): void {
    if (this.fechado) return;
    const texto = this.passo.textosDoCiclo?.[s];
    if (texto) this.d.log(texto);
    if (s === 'resumed') {
      this.passo.aoRetomar();
      return;
    }
    this.desligar();
  }

  private onMudancaDeConexao(k: TipoConexao): void {
    if (this.fechado) return;
    if (k === 'none') {
      this.desligar();
      if (this.passo.temDados()) this.d.barra.reconectando();
    } else {
      this.d.barra.esconder();
    }
    this.passo.aoMudarConexao(k);
  }
}
