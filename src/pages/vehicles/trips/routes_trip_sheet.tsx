/*
 * Draws a day's trips as tappable cards in a modal sheet, below the day's totals when there are
 * some. The sheet keeps no state: whether it is open, the list and the selection mark all arrive
 * from the parent. A tap hands the trip up through onEscolher, and closing goes up through
 * onFechar.
 */
import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { Utils } from '../../../commons/utils';
import type { RelatoriosRotasVeiculoModelo } from '../../../models/vehicle/relatorios_rotas_veiculo_modelo';
import { textoDaDistancia } from '../../../commons/texts';
import { TotaisDoDiaCartao } from './routes_day_totals';
import type { TotaisDoDia } from './routes_totals_logic';
import { nomearFolha } from '../../../commons/ionic/nome_da_folha';

/**
 * A null instant becomes empty text, so the card keeps its line and address with a blank time.
 */
function hora(instante: string | null): string {
  return instante === null ? '' : Utils.formatarHoraUtcHHmm(instante);
}

/**
 * The whole card is one button, so a tap anywhere on it selects the trip. Missing durations draw
 * as empty text between their fixed labels.
 */
function CartaoDoTrajeto({ t, onTap }: { t: RelatoriosRotasVeiculoModelo; onTap: () => void }) {
  const distancia = textoDaDistancia(t.distance);
  return (
    <button
      type="button"
      className={`korvi-trip-card${t.selecionado ? ' selecionado' : ''}`}
      data-testid="trip-card"
      aria-pressed={t.selecionado}
      onClick={onTap}
    >
      <div className="korvi-trip-line">
        <img src="/assets/imagens/ic_location_a.png" alt="A" width={25} height={25} />
        <span className="korvi-trip-time">{hora(t.startTime)}</span>
        <span className="korvi-trip-address">{t.startAddress ?? ''}</span>
      </div>
      <div className="korvi-trip-bar" />
      <div className="korvi-trip-line">
        <img src="/assets/imagens/ic_location_b.png" alt="B" width={25} height={25} />
        <span className="korvi-trip-time">{hora(t.endTime)}</span>
        <span className="korvi-trip-address">{t.endAddress ?? ''}</span>
      </div>
      <div className="korvi-trip-figures">
        <span data-testid="trip-duration">
          {'Duração do trajeto '}
          <br /> <b>{t.tempoDoVeiculoLigadoHora ?? ''}</b>
          {' h  '}
          <b>{t.tempoDoVeiculoLigadoMinuto ?? ''}</b>
          {' min'}
        </span>
        <span data-testid="trip-distance">
          {'Distância percorrida  '}
          <br /> <b>{distancia}</b>
          {' Km'}
        </span>
      </div>
      <hr />
      <div className="korvi-trip-stop" data-testid="trip-stop">
        {'Parada de '}
        <b>{t.tempoDoVeiculoParadoHora ?? ''}</b>
        {'h '}
        <b>{t.tempoDoVeiculoParadoMinuto ?? ''}</b>
        {' min'}
      </div>
      <hr />
    </button>
  );
}

/** The day's trips as cards in a bottom sheet 80 % of the screen high; a tap selects a trip. */
export function FolhaDeTrajetos({
  aberta,
  trajetos,
  totais,
  onFechar,
  onEscolher,
}: {
  /**
   * The parent owns this flag and must clear it in onFechar; a dismissal by gesture otherwise
   * leaves it true while the sheet is gone.
   */
  aberta: boolean;
  trajetos: readonly RelatoriosRotasVeiculoModelo[];
  totais: TotaisDoDia | null;
  /**
   * Can run twice for one closing: the handle calls it, and onDidDismiss calls it again once the
   * modal has gone. It must therefore tolerate repeats.
   */
  onFechar: () => void;
  /**
   * Receives the very object from `trajetos`, not an index or a copy. The sheet does not close
   * itself after a choice.
   */
  onEscolher: (t: RelatoriosRotasVeiculoModelo) => void;
}) {
  return (
    <IonModal
      isOpen={aberta}
      onDidDismiss={onFechar}
      className="korvi-trips-sheet"
      onWillPresent={nomearFolha('Trajetos do dia')}
    >
      <button type="button" className="korvi-trips-handle" aria-label="Fechar trajetos" onClick={onFechar}>
        <IonIcon aria-hidden="true" icon={chevronDown} />
      </button>
      <IonContent className="korvi-trips-list">
        {totais && <TotaisDoDiaCartao totais={totais} />}
        {trajetos.map((t, i) => (
          <CartaoDoTrajeto key={i} t={t} onTap={() => onEscolher(t)} />
        ))}
      </IonContent>
    </IonModal>
  );
}
