import { useState } from 'react';
import { IonRange } from '../../../commons/ionic/range';
import { showCardDialog } from '../../../commons/messages';
import { SpeedGauge } from './speed_gauge';

/*
 * The speed dialog of the speed alert, loaded only when it first opens (with its gauge). The chosen
 * speed lives in the dialog; every slider move reports it at once.
 */

export interface OpcoesDialogoVelocidade {
  inicial: number;
  /** Every slider move (the page stores it). */
  onEscolhida: (velocidade: number) => void;
  /** "OK", after the dialog closed. */
  onOk: (velocidade: number) => void;
}

function DialogoVelocidade({ opcoes, close }: { opcoes: OpcoesDialogoVelocidade; close: () => void }) {
  const [velocidade, setVelocidade] = useState(opcoes.inicial);
  return (
    <div className="korvi-params-dialog korvi-params-speed" data-testid="params-speed-dialog">
      <div className="korvi-params-dialog-title korvi-params-centre">Selecionar Velocidade</div>
      <div className="korvi-params-gauge">
        <SpeedGauge valor={velocidade} />
      </div>
      <IonRange
        data-testid="params-speed-slider"
        aria-label="Velocidade"
        min={0}
        max={200}
        step={20}
        ticks
        snaps
        color="success"
        value={velocidade}
        onIonInput={(e) => {
          const v = Number(e.detail.value);
          if (!Number.isFinite(v) || v === velocidade) return;
          setVelocidade(v);
          opcoes.onEscolhida(v);
        }}
      />
      <div className="korvi-params-dialog-actions">
        <button type="button" className="korvi-params-outline" onClick={close}>
          Fechar
        </button>
        <button
          type="button"
          className="korvi-params-green"
          onClick={() => {
            opcoes.onOk(velocidade);
            close();
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/** Opens the speed dialog; a tap outside does not close it. Answers its closer. */
export function abrirDialogoVelocidade(opcoes: OpcoesDialogoVelocidade): () => void {
  return showCardDialog((close) => <DialogoVelocidade opcoes={opcoes} close={close} />, {
    backdropDismiss: false,
    label: 'Selecionar Velocidade',
  });
}
