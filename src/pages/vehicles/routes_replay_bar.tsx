import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import type { ControladorReproducao, VistaReproducao } from './routes_replay_controller';
import { VELOCIDADES_DA_REPRODUCAO } from './routes_replay_logic';

/** Steps of the scrub slider over the whole trip. */
const PASSOS = 1000;

/** What changes the bar's structure: React renders again only when one of these changes. */
function forma(v: VistaReproducao): string {
  return `${v.disponivel}|${v.tocando}|${v.velocidade}|${v.leitura !== null}`;
}

/**
 * The replay controls over the trip map: play or pause, the speed (1×, 4×, 16×), the scrub slider
 * and the readout of the position shown (local time, speed, distance so far). While playing, the
 * slider and the readout change on every frame: they are written straight into their elements, so a
 * frame costs no render of the bar.
 */
export function BarraDeReproducao({ ctl }: { ctl: ControladorReproducao }) {
  const formaAtual = useCallback(() => forma(ctl.getSnapshot()), [ctl]);
  useSyncExternalStore(ctl.subscribe, formaAtual);
  const v = ctl.getSnapshot();
  const slider = useRef<HTMLInputElement>(null);
  const hora = useRef<HTMLSpanElement>(null);
  const velocidade = useRef<HTMLSpanElement>(null);
  const distancia = useRef<HTMLSpanElement>(null);

  const pintar = useCallback(() => {
    const atual = ctl.getSnapshot();
    const valor = String(Math.round(atual.progresso * PASSOS));
    if (slider.current && slider.current.value !== valor) slider.current.value = valor;
    const l = atual.leitura;
    if (!l) return;
    if (hora.current && hora.current.textContent !== l.hora) hora.current.textContent = l.hora;
    if (velocidade.current && velocidade.current.textContent !== l.velocidade) {
      velocidade.current.textContent = l.velocidade;
    }
    if (distancia.current && distancia.current.textContent !== l.distancia) {
      distancia.current.textContent = l.distancia;
    }
  }, [ctl]);

  // after every render (new elements start empty) and on every change of the replay
  useLayoutEffect(pintar);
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
          <IonIcon icon={v.tocando ? pause : play} />
        </button>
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
            <span ref={hora} data-testid="replay-time" />
            <span ref={velocidade} data-testid="replay-speed" />
            <span ref={distancia} data-testid="replay-distance" />
          </>
        ) : (
          <span className="korvi-replay-hint">Toque em ▶ para reproduzir o trajeto</span>
        )}
      </div>
    </div>
  );
}
