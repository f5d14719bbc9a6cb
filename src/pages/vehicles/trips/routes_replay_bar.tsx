import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import type { ControladorReproducao, VistaReproducao } from './routes_replay_controller';
import { VELOCIDADES_DA_REPRODUCAO, type LeituraDaReproducao } from './routes_replay_logic';

/** Steps of the scrub slider over the whole trip. */
const PASSOS = 1000;

/**
 * The readout while playing, drawn on a canvas: a new text on every frame then costs the page no
 * layout or paint, only the small canvas. The three values sit as the readout's cells do.
 */
function desenharLeitura(
  canvas: HTMLCanvasElement,
  tamanho: { w: number; h: number; cor: string },
  l: LeituraDaReproducao,
): void {
  const ctx = canvas.getContext('2d');
  if (!ctx || tamanho.w <= 0) return;
  const escala = window.devicePixelRatio || 1;
  const w = Math.round(tamanho.w * escala);
  const h = Math.round(tamanho.h * escala);
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  ctx.setTransform(escala, 0, 0, escala, 0, 0);
  ctx.clearRect(0, 0, tamanho.w, tamanho.h);
  ctx.font = "700 14px 'Lato', sans-serif";
  ctx.fillStyle = tamanho.cor;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  [l.hora, l.velocidade, l.distancia].forEach((texto, i) => {
    ctx.fillText(texto, (tamanho.w * (2 * i + 1)) / 6, tamanho.h / 2);
  });
}

/** What the slider tells a screen reader: the time and the speed of the position shown. */
export function textoDaPosicao(l: LeituraDaReproducao): string {
  return `${l.hora}, ${l.velocidade}`;
}

/** While playing, the slider's spoken position is renewed at most this often (ms): five times a second. */
const INTERVALO_DA_POSICAO_FALADA = 200;

/** What changes the bar's structure: React renders again only when one of these changes. */
function forma(v: VistaReproducao): string {
  return `${v.disponivel}|${v.tocando}|${v.velocidade}|${v.leitura !== null}`;
}

/**
 * The replay controls over the trip map: play or pause, the speed (1×, 4×, 16×), the scrub slider
 * and the readout of the position shown (local time, speed, distance so far). While playing, the
 * track and the readout change on every frame: the track moves by transforms alone and the readout
 * is drawn on a canvas, so a frame costs no render of the bar and no layout or paint of the page.
 * Paused, finished or scrubbed, the readout is text again, exact and readable by assistive
 * technology.
 */
export function BarraDeReproducao({ ctl }: { ctl: ControladorReproducao }) {
  const formaAtual = useCallback(() => forma(ctl.getSnapshot()), [ctl]);
  useSyncExternalStore(ctl.subscribe, formaAtual);
  const v = ctl.getSnapshot();
  const temLeitura = v.leitura !== null;
  const slider = useRef<HTMLInputElement>(null);
  const preenchido = useRef<HTMLDivElement>(null);
  const botao = useRef<HTMLDivElement>(null);
  const hora = useRef<HTMLSpanElement>(null);
  const velocidade = useRef<HTMLSpanElement>(null);
  const distancia = useRef<HTMLSpanElement>(null);
  const quadro = useRef<HTMLCanvasElement>(null);
  /** The canvas's size in CSS pixels, read when it appears or changes size (never on a frame). */
  const tamanho = useRef({ w: 0, h: 0, cor: '#171717' });
  /** When the slider's spoken position was last renewed while playing. */
  const falada = useRef(0);

  const pintar = useCallback(() => {
    const atual = ctl.getSnapshot();
    const passo = Math.round(atual.progresso * PASSOS);
    // the drawn track follows every frame by transforms; the slider itself takes the value when the
    // replay is not playing (a paused, finished or scrubbed replay), not on every frame
    if (preenchido.current) preenchido.current.style.transform = `scaleX(${passo / PASSOS})`;
    if (botao.current) botao.current.style.transform = `translateX(${(passo / PASSOS) * 100}%)`;
    const valor = String(passo);
    if (slider.current && !atual.tocando && slider.current.value !== valor) slider.current.value = valor;
    const l = atual.leitura;
    if (!l) return;
    if (slider.current) {
      const agora = performance.now();
      if (!atual.tocando || agora - falada.current >= INTERVALO_DA_POSICAO_FALADA) {
        falada.current = agora;
        const texto = textoDaPosicao(l);
        if (slider.current.getAttribute('aria-valuetext') !== texto) {
          slider.current.setAttribute('aria-valuetext', texto);
        }
      }
    }
    if (atual.tocando) {
      if (quadro.current) desenharLeitura(quadro.current, tamanho.current, l);
      return;
    }
    if (hora.current && hora.current.textContent !== l.hora) hora.current.textContent = l.hora;
    if (velocidade.current && velocidade.current.textContent !== l.velocidade) {
      velocidade.current.textContent = l.velocidade;
    }
    if (distancia.current && distancia.current.textContent !== l.distancia) {
      distancia.current.textContent = l.distancia;
    }
  }, [ctl]);

  // after every render (new elements start empty) and on every change of the replay
  useLayoutEffect(() => {
    const c = quadro.current;
    if (c) tamanho.current = { w: c.clientWidth, h: c.clientHeight, cor: getComputedStyle(c).color };
    pintar();
  });
  useLayoutEffect(() => {
    const c = quadro.current;
    if (!c || typeof ResizeObserver === 'undefined') return;
    const obs = new ResizeObserver(() => {
      tamanho.current = { w: c.clientWidth, h: c.clientHeight, cor: getComputedStyle(c).color };
      pintar();
    });
    obs.observe(c);
    return () => obs.disconnect();
  }, [pintar, temLeitura]);
  useLayoutEffect(() => ctl.subscribe(pintar), [ctl, pintar]);

  if (!v.disponivel) return null;
  return (
    <div className="korvi-replay" data-testid="replay">
      <div className="korvi-replay-row">
        <button
          type="button"
          className="korvi-replay-play"
          aria-label={v.tocando ? 'Pausar' : 'Reproduzir trajeto'}
          onClick={() => ctl.alternar()}
        >
          <IonIcon aria-hidden="true" icon={v.tocando ? pause : play} />
        </button>
        <div className="korvi-replay-track">
          <div className="korvi-replay-rail" />
          <div ref={preenchido} className="korvi-replay-fill" />
          <div className="korvi-replay-knob-lane">
            <div ref={botao} className="korvi-replay-knob-run">
              <div className="korvi-replay-knob" />
            </div>
          </div>
          <input
            ref={slider}
            type="range"
            className="korvi-replay-slider"
            aria-label="Posição na reprodução"
            min={0}
            max={PASSOS}
            step={1}
            defaultValue={Math.round(v.progresso * PASSOS)}
            onChange={(e) => ctl.irPara(Number(e.target.value) / PASSOS)}
          />
        </div>
        <div className="korvi-replay-speeds" role="group" aria-label="Velocidade da reprodução">
          {VELOCIDADES_DA_REPRODUCAO.map((x) => (
            <button
              key={x}
              type="button"
              aria-pressed={v.velocidade === x}
              onClick={() => ctl.definirVelocidade(x)}
            >
              {x}×
            </button>
          ))}
        </div>
      </div>
      <div className="korvi-replay-readout" data-testid="replay-readout">
        {v.leitura ? (
          <>
            <canvas
              ref={quadro}
              className="korvi-replay-readout-canvas"
              aria-hidden="true"
              style={{ display: v.tocando ? 'block' : 'none' }}
            />
            <span ref={hora} data-testid="replay-time" hidden={v.tocando} />
            <span ref={velocidade} data-testid="replay-speed" hidden={v.tocando} />
            <span ref={distancia} data-testid="replay-distance" hidden={v.tocando} />
          </>
        ) : (
          <span className="korvi-replay-hint">Toque em ▶ para reproduzir o trajeto</span>
        )}
      </div>
    </div>
  );
}
