import { getConnectivity, onConnectivityChange, type TipoConexao } from '../platform/connectivity';
import { onLifecycle, type EstadoCicloDeVida } from '../platform/lifecycle';
import { log } from '../platform/log';
import {
  FalhaDaOperacao,
  STATUS_SENHA_RECUSADA,
  textoDoErro,
  type TipoDeFalha,
} from '../models/operation/operacao';
import { settings } from '../settings';
import { hideSnackbar, showReconnectSnackbar } from './snackbar_store';

/*
 * The refresh of a page that follows live data (the vehicle list, the vehicle map, the fleet map).
 * One loop per open page. The page gives it one refresh and a policy, and tells it only what the
 * page itself sees:
 *
 *   const laco = new LacoDeAtualizacao(passo, POLITICA);
 *   laco.abrir();                      // page start: subscriptions, then the first refresh
 *   laco.entrar() / laco.sair()        // the page is back on screen / another page covers it
 *   laco.pausar() / laco.retomar()     // the page's own switch (a search text)
 *   laco.tentarDeNovo()                // the user's "TENTE NOVAMENTE"
 *   laco.fechar()                      // page closed or user signed out
 *
 * Everything else is the loop's: it answers the lifecycle, the connectivity and each refresh's
 * answer, and tells the page what to show through `passo.mostrar`. Rules it keeps:
 * - at most one refresh in flight; the next starts when the last one ends, and no sooner than
 *   `refreshMinIntervalMs` after the last start (no timer runs while a refresh is in flight or the
 *   loop waits for an event);
 * - before each refresh it asks the connectivity; offline, it waits for the connection's return;
 * - a failed answer: a connection failure while the phone is offline waits for the return; a refused
 *   sign-in (401) stops every automatic refresh until the user asks again (repeating it would lock
 *   the account on servers that lock after failed sign-ins); any other failure retries after
 *   `PAUSA_APOS_FALHA_MS` or stops until the user asks again, as the policy says for a page with and
 *   without data on screen;
 * - lifecycle: "resumed" refreshes again; every other state stops refreshing;
 * - connectivity: lost stops refreshing and, while the page is on screen with data, puts up the
 *   lasting reconnect bar; its return hides the bar and refreshes again;
 * - after `fechar()`: nothing runs or shows; `ativo` is false, so a refresh whose answer arrives late
 *   checks it and drops the answer.
 */

/** The view state of a page whose refresh met a refused password (`Aviso` "senha_recusada"). */
export const SENHA_RECUSADA = 'senha_recusada';

export const TEXTO_SENHA_RECUSADA =
  'O servidor recusou a sua senha. Ela pode ter sido alterada em outro aparelho: saia e entre de novo com a senha nova.';

/** Pause before retrying a refresh that failed by itself. */
export const PAUSA_APOS_FALHA_MS = 2000;

/** What one refresh answers. */
export type Resposta =
  | { tipo: 'ok' }
  /** The answer is final (e.g. the vehicle does not exist): nothing more until the user asks. */
  | { tipo: 'fim' }
  | { tipo: 'falha'; texto: string; causa: TipoDeFalha | null; status: number | null };

export const OK: Resposta = { tipo: 'ok' };

/** The answer of a refresh that raised `e` (a `FalhaDaOperacao` keeps its kind and status). */
export function falhaDoLaco(e: unknown): Resposta {
  if (e instanceof FalhaDaOperacao)
    return { tipo: 'falha', texto: e.message, causa: e.tipo, status: e.status };
  return { tipo: 'falha', texto: textoDoErro(e), causa: null, status: null };
}

/** What the page shows for the loop. */
export type Aviso =
  /** A refresh starts and nothing was answered yet. */
  | { tipo: 'carregando' }
  /** No connection. `avisar`: a refresh found it (no reconnect bar says so). */
  | { tipo: 'sem_conexao'; avisar: boolean }
  /** A refresh failed; `repete`: the loop retries by itself after the pause. */
  | { tipo: 'falha'; texto: string; repete: boolean }
  /** The server refused the stored password: nothing repeats until the user asks. */
  | { tipo: 'senha_recusada' };

/**
 * How a page's refresh goes on. "repetir": the loop retries after `PAUSA_APOS_FALHA_MS`; "parar":
 * nothing more until the user asks ("TENTE NOVAMENTE", the search cleared).
 */
export interface PoliticaDoLaco {
  /** A failed refresh while the page shows data. */
  falhaComDados: 'repetir' | 'parar';
  /** A failed refresh before any data (the error panel is on screen). */
  falhaSemDados: 'repetir' | 'parar';
  /** While another page covers this one. */
  coberta: 'continuar' | 'parar';
}

/** What a page gives its loop. */
export interface PassoDoLaco {
  /** One refresh. Check `laco.ativo` after each wait; a throw counts as a failure. */
  atualizar(): Promise<Resposta>;
  /** The page shows data (the reconnect bar is only for a page with data). */
  temDados(): boolean;
  mostrar(aviso: Aviso): void;
  /** Log lines for the lifecycle states, when the page writes them. */
  textosDoCiclo?: Partial<Record<EstadoCicloDeVida, string>>;
}

/** What the loop reaches outside itself. */
export interface DependenciasDoLaco {
  conexao: () => Promise<TipoConexao>;
  onConexao: (cb: (k: TipoConexao) => void) => () => void;
  onCicloDeVida: (cb: (s: EstadoCicloDeVida) => void) => () => void;
  relogio: {
    /** Calls `f` once after `ms`; answers the cancel. */
    depois(ms: number, f: () => void): () => void;
    /** Milliseconds on a monotonic clock. */
    agora(): number;
  };
  /** Least time between two refresh starts, ms. */
  intervaloMinimoMs: () => number;
  barra: { reconectando(): void; esconder(): void };
  log: (texto: string) => void;
}

export function dependenciasDoLaco(): DependenciasDoLaco {
  return {
    conexao: getConnectivity,
    onConexao: onConnectivityChange,
    onCicloDeVida: onLifecycle,
    relogio: {
      depois: (ms, f) => {
        const t = setTimeout(f, ms);
        return () => clearTimeout(t);
      },
      agora: () => performance.now(),
    },
    intervaloMinimoMs: () => settings.refreshMinIntervalMs || 0,
    barra: { reconectando: showReconnectSnackbar, esconder: hideSnackbar },
    log,
  };
}

export class LacoDeAtualizacao {
  private aberto = false;
  private fechado = false;
  private voando = false;
  private coberta = false;
  private noFundo = false;
  private semConexao = false;
  private pausado = false;
  /** Stopped after a failure (or a refused password) until the user asks again. */
  private parado = false;
  /** What the last refresh ended in: the loading panel shows only before any answer. */
  private ultimo: 'nada' | 'ok' | 'falha' | 'sem_conexao' = 'nada';
  private ultimoInicio = -Infinity;
  private cancelarEspera: (() => void) | null = null;
  private readonly assinaturas: (() => void)[] = [];

  constructor(
    private readonly passo: PassoDoLaco,
    private readonly politica: PoliticaDoLaco,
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

  /** A refresh start is due (a timer exists). */
  get agendado(): boolean {
    return this.cancelarEspera !== null;
  }

  /** Subscribes to the lifecycle and connectivity, for the life of the page, and refreshes. */
  abrir(): void {
    if (this.fechado || this.aberto) return;
    this.aberto = true;
    this.assinaturas.push(this.d.onCicloDeVida((s) => this.onCicloDeVida(s)));
    this.assinaturas.push(this.d.onConexao((k) => this.onMudancaDeConexao(k)));
    this.agendar(0);
  }

  /** The page is on screen again. */
  entrar(): void {
    this.coberta = false;
    this.agendar(0);
  }

  /** Another page covers this one. */
  sair(): void {
    this.coberta = true;
    if (this.politica.coberta === 'parar') this.cancelar();
  }

  /** The page's switch off: no refresh starts until `retomar` (one in flight finishes). */
  pausar(): void {
    this.pausado = true;
    this.cancelar();
  }

  /** The page's switch on; it also ends a stop after a failure. */
  retomar(): void {
    this.pausado = false;
    this.parado = false;
    this.agendar(0);
  }

  /** The user's "TENTE NOVAMENTE": a refresh at once, whatever stopped the loop. */
  tentarDeNovo(): void {
    this.pausado = false;
    this.parado = false;
    if (this.ultimo !== 'ok') this.ultimo = 'nada';
    this.agendar(0);
  }

  /** Stops everything for good: timer, retry, subscriptions. */
  fechar(): void {
    if (this.fechado) return;
    this.fechado = true;
    this.cancelar();
    for (const a of this.assinaturas.splice(0)) a();
  }

  private get podeAtualizar(): boolean {
    return !this.voando && this.liberado;
  }

  /** Nothing holds refreshing back (a refresh in flight apart). */
  private get liberado(): boolean {
    return (
      this.aberto &&
      !this.fechado &&
      !this.noFundo &&
      !this.semConexao &&
      !this.pausado &&
      !this.parado &&
      !(this.coberta && this.politica.coberta === 'parar')
    );
  }

  private cancelar(): void {
    this.cancelarEspera?.();
    this.cancelarEspera = null;
  }

  /** The next refresh in `ms` at the soonest (and not before the least interval), when it may run. */
  private agendar(ms: number): void {
    this.cancelar();
    if (!this.podeAtualizar) return;
    const minimo = this.ultimoInicio + this.d.intervaloMinimoMs() - this.d.relogio.agora();
    this.cancelarEspera = this.d.relogio.depois(Math.max(ms, minimo, 0), () => {
      this.cancelarEspera = null;
      void this.rodar();
    });
  }

  private mostrar(aviso: Aviso): void {
    try {
      this.passo.mostrar(aviso);
    } catch (e) {
      this.d.log(textoDoErro(e));
    }
  }

  private async rodar(): Promise<void> {
    if (!this.podeAtualizar) return;
    // Set before any wait, so that nothing starts a second refresh while this one runs.
    this.voando = true;
    this.ultimoInicio = this.d.relogio.agora();
    let resposta: Resposta;
    try {
      if ((await this.d.conexao()) === 'none') {
        this.voando = false;
        if (this.fechado) return;
        this.semConexao = true;
        this.ultimo = 'sem_conexao';
        this.mostrar({ tipo: 'sem_conexao', avisar: true });
        return;
      }
      // Stopped while the connectivity was asked (the app went to the background, the page was
      // covered or paused): nothing is asked, and whatever ends the stop refreshes again.
      if (!this.liberado) {
        this.voando = false;
        return;
      }
      if (this.ultimo === 'nada' || this.ultimo === 'sem_conexao') {
        if (!this.passo.temDados()) this.mostrar({ tipo: 'carregando' });
      }
      resposta = await this.passo.atualizar();
    } catch (e) {
      this.d.log(textoDoErro(e));
      resposta = falhaDoLaco(e);
    }
    this.voando = false;
    if (this.fechado) return;
    await this.aposResposta(resposta);
  }

  private async aposResposta(r: Resposta): Promise<void> {
    if (r.tipo === 'ok') {
      this.ultimo = 'ok';
      this.agendar(0);
      return;
    }
    if (r.tipo === 'fim') {
      this.ultimo = 'ok';
      this.parado = true;
      return;
    }
    this.d.log(r.texto);
    if (r.status === STATUS_SENHA_RECUSADA) {
      this.ultimo = 'falha';
      this.parado = true;
      this.mostrar({ tipo: 'senha_recusada' });
      return;
    }
    if (r.causa === 'sem_conexao') {
      const k = await this.d.conexao();
      if (this.fechado) return;
      // The phone went offline while the answer was on its way: the connectivity event (and its
      // reconnect bar) says so, and the connection's return refreshes again.
      if (k === 'none') {
        this.semConexao = true;
        return;
      }
    }
    const acao = this.passo.temDados() ? this.politica.falhaComDados : this.politica.falhaSemDados;
    this.ultimo = 'falha';
    this.mostrar({ tipo: 'falha', texto: r.texto, repete: acao === 'repetir' });
    if (acao === 'repetir') this.agendar(PAUSA_APOS_FALHA_MS);
    else this.parado = true;
  }

  private onCicloDeVida(s: EstadoCicloDeVida): void {
    if (this.fechado) return;
    const texto = this.passo.textosDoCiclo?.[s];
    if (texto) this.d.log(texto);
    if (s === 'resumed') {
      this.noFundo = false;
      this.agendar(0);
      return;
    }
    this.noFundo = true;
    this.cancelar();
  }

  private onMudancaDeConexao(k: TipoConexao): void {
    if (this.fechado) return;
    if (k === 'none') {
      this.semConexao = true;
      this.cancelar();
      if (this.coberta) return;
      if (this.passo.temDados()) this.d.barra.reconectando();
      this.mostrar({ tipo: 'sem_conexao', avisar: false });
      return;
    }
    this.d.barra.esconder();
    if (!this.semConexao) return;
    this.semConexao = false;
    this.agendar(0);
  }
}
