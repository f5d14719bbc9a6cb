import type { PolylineMapa, PosicaoMapa } from '../../../platform/map/map_types';
import {
  avancar,
  indiceNoProgresso,
  leituraDoPonto,
  limitesDaRota,
  linhaDoTempo,
  linhasAcimaDoLimite,
  posicaoDoIndice,
  type LeituraDaReproducao,
  type LinhaDoTempo,
  type PontoComTempo,
  type VelocidadeDaReproducao,
} from './routes_replay_logic';

const COR_ACIMA_DO_LIMITE = '#E53935';

export interface VistaReproducao {
  /** A route of at least two positions is loaded. */
  disponivel: boolean;
  tocando: boolean;
  velocidade: VelocidadeDaReproducao;
  /** 0 at the trip's first position, 1 at its last. */
  progresso: number;
  /** The readout of the position shown; null until the replay is first played or moved. */
  leitura: LeituraDaReproducao | null;
}

/** What the replay does on the trip map; the trips page's controller carries it out. */
export interface AlvoDaReproducao {
  /** Puts the replayed vehicle's marker at a position, or removes it (null). */
  mostrarVeiculo(posicao: PosicaoMapa | null): void;
  /** Moves the marker already shown. */
  moverVeiculo(posicao: PosicaoMapa): void;
  /** The red stretches of the route (an empty list removes them). */
  definirTrechos(linhas: PolylineMapa[]): void;
  /** The replay starts from the trip's beginning, or the marker first appears by scrubbing (the whole route is brought on screen). */
  aoComecar(): void;
}

export interface DependenciasReproducao {
  /** Calls back before the next frame with a time in milliseconds; answers a handle. */
  pedirQuadro: (f: (ms: number) => void) => unknown;
  cancelarQuadro: (handle: unknown) => void;
}

function dependenciasPadrao(): DependenciasReproducao {
  return {
    pedirQuadro: (f) => requestAnimationFrame(f),
    cancelarQuadro: (h) => cancelAnimationFrame(h as number),
  };
}

/** A frame later than this after the one before (a hidden tab, a long pause) advances only this far. */
const SALTO_MAXIMO_MS = 250;

const VAZIA: VistaReproducao = {
  disponivel: false,
  tocando: false,
  velocidade: 1,
  progresso: 0,
  leitura: null,
};

/**
 * The replay of the selected trip: a vehicle marker moved along the trip's positions in time order
 * at 1×, 4× or 16× (1× plays any trip in 30 s), a position to scrub to, and the readout of the
 * position shown. The route is prepared once per trip; playing it again reuses it.
 */
export class ControladorReproducao {
  private vista: VistaReproducao = VAZIA;
  private readonly ouvintes = new Set<() => void>();
  private readonly dep: DependenciasReproducao;
  private linha: LinhaDoTempo | null = null;
  private indice = -1;
  private quadro: unknown = null;
  private ultimoQuadro: number | null = null;
  private marcadorNoMapa = false;

  constructor(
    private readonly alvo: AlvoDaReproducao,
    dependencias: Partial<DependenciasReproducao> = {},
  ) {
    this.dep = { ...dependenciasPadrao(), ...dependencias };
  }

  subscribe = (l: () => void): (() => void) => {
    this.ouvintes.add(l);
    return () => this.ouvintes.delete(l);
  };

  getSnapshot = (): VistaReproducao => this.vista;

  private publicar(parcial: Partial<VistaReproducao>): void {
    this.vista = { ...this.vista, ...parcial };
    for (const l of this.ouvintes) l();
  }

  /** A newly drawn route: prepared for replay, its stretches above `limite` km/h drawn red. */
  definirRota(pontos: readonly PontoComTempo[], limite: number | null): void {
    this.limpar();
    const linha = linhaDoTempo(pontos);
    this.linha = linha;
    const trechos = linhasAcimaDoLimite(linha, limite);
    this.alvo.definirTrechos(
      trechos.map((points, i) => ({ id: `acima-${i}`, points, color: COR_ACIMA_DO_LIMITE, width: 5 })),
    );
    this.publicar({ ...VAZIA, velocidade: this.vista.velocidade, disponivel: linha.n >= 2 });
  }

  /** No route (another trip or day is being fetched): the marker and the red stretches go. */
  limpar(): void {
    this.parar();
    this.linha = null;
    this.indice = -1;
    if (this.marcadorNoMapa) this.alvo.mostrarVeiculo(null);
    this.marcadorNoMapa = false;
    this.alvo.definirTrechos([]);
    if (this.vista.disponivel || this.vista.leitura) {
      this.publicar({ ...VAZIA, velocidade: this.vista.velocidade });
    }
  }

  /** South-west and north-east corners of the route loaded, for fitting it on screen. */
  limites(): { sw: PosicaoMapa; ne: PosicaoMapa } | null {
    return this.linha ? limitesDaRota(this.linha) : null;
  }

  tocar(): void {
    if (!this.linha || !this.vista.disponivel || this.vista.tocando) return;
    const progresso = this.vista.progresso >= 1 ? 0 : this.vista.progresso;
    if (progresso === 0) this.alvo.aoComecar();
    this.ultimoQuadro = null;
    this.publicar({ tocando: true, progresso });
    this.mostrar(progresso);
    this.quadro = this.dep.pedirQuadro(this.aCadaQuadro);
  }

  pausar(): void {
    if (!this.vista.tocando) return;
    this.parar();
    this.publicar({ tocando: false });
  }

  alternar(): void {
    if (this.vista.tocando) this.pausar();
    else this.tocar();
  }

  definirVelocidade(v: VelocidadeDaReproducao): void {
    if (v !== this.vista.velocidade) this.publicar({ velocidade: v });
  }

  /**
   * Scrubbing: shows the position at `progresso`; a replay that was playing goes on from there. The
   * first scrub of a route, like a replay from the start, brings the whole route on screen, so that
   * the marker is in view wherever it lands.
   */
  irPara(progresso: number): void {
    if (!this.linha || !this.vista.disponivel) return;
    const p = Math.min(1, Math.max(0, Number.isFinite(progresso) ? progresso : 0));
    if (!this.marcadorNoMapa) this.alvo.aoComecar();
    this.ultimoQuadro = null;
    this.mostrar(p);
  }

  /** The page is closing: no frame runs after this. */
  encerrar(): void {
    this.pausar();
    this.parar();
  }

  private parar(): void {
    if (this.quadro !== null) this.dep.cancelarQuadro(this.quadro);
    this.quadro = null;
    this.ultimoQuadro = null;
  }

  private aCadaQuadro = (ms: number): void => {
    this.quadro = null;
    if (!this.vista.tocando || !this.linha) return;
    const dt = this.ultimoQuadro === null ? 0 : Math.min(SALTO_MAXIMO_MS, ms - this.ultimoQuadro);
    this.ultimoQuadro = ms;
    const progresso = avancar(this.vista.progresso, dt, this.vista.velocidade);
    this.mostrar(progresso);
    if (progresso >= 1) {
      this.parar();
      this.publicar({ tocando: false });
      return;
    }
    this.quadro = this.dep.pedirQuadro(this.aCadaQuadro);
  };

  private mostrar(progresso: number): void {
    const linha = this.linha!;
    const i = indiceNoProgresso(linha, progresso);
    if (i !== this.indice || !this.marcadorNoMapa) {
      this.indice = i;
      const posicao = posicaoDoIndice(linha, i);
      if (this.marcadorNoMapa) this.alvo.moverVeiculo(posicao);
      else {
        this.alvo.mostrarVeiculo(posicao);
        this.marcadorNoMapa = true;
      }
      this.publicar({ progresso, leitura: leituraDoPonto(linha, i) });
    } else {
      this.publicar({ progresso });
    }
  }
}
