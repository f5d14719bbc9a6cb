import { IonModal } from '@ionic/react';
import { IonDatetime } from '../../../commons/ionic/datetime';
import { dataDoSeletor, limitesDoSeletor, textosDoDia } from './routes_vehicle_page_logic';
import { nomearFolha } from '../../../commons/ionic/nome_da_folha';

/**
 * The day selection: a bottom sheet 320 high with "Cancelar" (closes it, as a swipe down does) at the
 * top left, "Definir" at the top right and the wheel date picker (2010 up to 31 December of this
 * year). Every turn of the wheels reaches `onMudar` at once.
 */
export function SeletorDeData({
  aberto,
  data,
  onMudar,
  onDefinir,
  onFechar,
}: {
  aberto: boolean;
  data: Date;
  onMudar: (d: Date) => void;
  onDefinir: () => void;
  onFechar: () => void;
}) {
  const { min, max } = limitesDoSeletor(new Date());
  return (
    <IonModal
      isOpen={aberto}
      onDidDismiss={onFechar}
      className="korvi-date-sheet"
      onWillPresent={nomearFolha('Escolha a data dos trajetos')}
    >
      <div className="korvi-date-sheet-body">
        <div className="korvi-date-sheet-actions">
          <button type="button" className="korvi-date-define korvi-date-cancel" onClick={onFechar}>
            Cancelar
          </button>
          <button type="button" className="korvi-date-define" onClick={onDefinir}>
            Definir
          </button>
        </div>
        <IonDatetime
          className="korvi-date-wheel"
          presentation="date"
          preferWheel
          locale="pt-BR"
          min={min}
          max={max}
          value={textosDoDia(data).dia}
          onIonChange={(e) => {
            const v = e.detail.value;
            const d = typeof v === 'string' ? dataDoSeletor(v) : null;
            if (d) onMudar(d);
          }}
        />
      </div>
    </IonModal>
  );
}
