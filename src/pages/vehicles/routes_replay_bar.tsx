import { useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import type { ControladorReproducao } from './routes_replay_controller';
import { VELOCIDADES_DA_REPRODUCAO } from './routes_replay_logic';

/** Steps of the scrub slider over the whole trip. */
const PASSOS = 1000;

/**
 * The replay controls over the trip map: play or pause, the speed (1×, 4×, 16×), the scrub slider
 * and the readout of the position shown (local time, speed, distance so far).
 */
export function BarraDeReproducao({ ctl }: { ctl: ControladorReproducao }) {
  const v = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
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
          type="range"
          className="korvi-replay-slider"
          aria-label="Posição na reprodução"
          min={0}
          max={PASSOS}
          step={1}
          value={Math.round(v.progresso * PASSOS)}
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
            <span data-testid="replay-time">{v.leitura.hora}</span>
            <span data-testid="replay-speed">{v.leitura.velocidade}</span>
            <span data-testid="replay-distance">{v.leitura.distancia}</span>
          </>
        ) : (
          <span className="korvi-replay-hint">Toque em ▶ para reproduzir o trajeto</span>
        )}
      </div>
    </div>
  );
}
