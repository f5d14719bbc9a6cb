import { IonIcon } from '@ionic/react';
import { calendarOutline, notifications } from 'ionicons/icons';
import { Utils } from '../../commons/utils';
import type { EventoNotificacaoModelo } from '../../models/vehicle/evento_notificacao_modelo';

/** The events page's date field: tapping it opens the date picker. */
export function CampoDeData({ valor, onAbrir }: { valor: string; onAbrir: () => void }) {
  // The button's name is what it shows: "Data" and the day (or the hint when there is none).
  return (
    <div className="korvi-events-date" data-testid="events-date">
      <button type="button" className="korvi-events-date-field" onClick={onAbrir}>
        <IonIcon icon={calendarOutline} className="korvi-events-date-icon" aria-hidden="true" />
        <span className="korvi-events-date-texts">
          <span className="korvi-events-date-label">Data </span>
          <span
            className={valor ? 'korvi-events-date-input' : 'korvi-events-date-input korvi-events-date-hint'}
          >
            {valor || 'Digite a  data'}
          </span>
        </span>
      </button>
    </div>
  );
}

/** One event as an alert card, with the button to the vehicle's map. */
export function CartaoDeEvento({
  evento,
  onVeiculo,
  onVerNoMapa,
}: {
  evento: EventoNotificacaoModelo;
  onVeiculo: () => void;
  /** Only for an event with a position. */
  onVerNoMapa?: () => void;
}) {
  return (
    <div className="korvi-event-card" data-testid="event-card">
      <div className="korvi-event-card-top">
        <IonIcon aria-hidden="true" icon={notifications} className="korvi-event-bell" />
        <span className="korvi-event-title">{evento.titulo}</span>
      </div>
      <hr className="korvi-light-divider" />
      <div className="korvi-event-when">
        <IonIcon aria-hidden="true" icon={calendarOutline} />
        <span>{Utils.formatarDataHoraHHmmSSUtc(evento.dataHora ?? '')}</span>
      </div>
      <div className="korvi-event-message">{evento.mensagem}</div>
      <hr className="korvi-light-divider" />
      <div className="korvi-event-actions">
        {onVerNoMapa && (
          <button type="button" className="korvi-event-vehicle" onClick={onVerNoMapa}>
            Ver no mapa
          </button>
        )}
        <button type="button" className="korvi-event-vehicle" onClick={onVeiculo}>
          Veículo
        </button>
      </div>
    </div>
  );
}
