/*
 * Draws a single inbox row from the record it receives and keeps no state of its own: title, date
 * and message are printed as stored, and both buttons only call back to the page, which passes the
 * request on.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, notifications, trashOutline } from 'ionicons/icons';
import type { TbRegistroNotificacao } from '../../database/tb_registro_notificacao';

/** One received notification in the inbox, with its vehicle and delete buttons. */
export function CartaoDeNotificacao({
  linha,
  onVeiculo,
  onApagar,
}: {
  linha: TbRegistroNotificacao;
  onVeiculo: () => void;
  /**
   * A press only asks for the deletion. The controller behind it opens a confirmation first, and
   * after a successful delete it loads the list again instead of removing this card by hand.
   */
  onApagar: () => void;
}) {
  return (
    <div className="korvi-inbox-card" data-testid="inbox-card">
      <div className="korvi-inbox-card-top">
        <IonIcon aria-hidden="true" icon={notifications} className="korvi-inbox-bell" />
        <span className="korvi-inbox-title">{linha.titulo}</span>
      </div>
      <hr className="korvi-light-divider" />
      <div className="korvi-inbox-when">
        <IonIcon aria-hidden="true" icon={calendarOutline} />
        <span>{linha.dataHoraRegistro}</span>
      </div>
      <div className="korvi-inbox-message">{linha.mensagem}</div>
      <hr className="korvi-light-divider" />
      <div className="korvi-inbox-actions">
        <button type="button" className="korvi-inbox-vehicle" onClick={onVeiculo}>
          Veículo
        </button>
        <button type="button" className="korvi-inbox-delete" onClick={onApagar}>
          <IonIcon aria-hidden="true" icon={trashOutline} />
          Apagar
        </button>
      </div>
    </div>
  );
}
