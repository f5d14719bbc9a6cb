import { ErroDeLeitura, comoObjeto, inteiro, real, texto } from '../json_types';
import { dataHoraLocalAtual } from '../record_texts';
import { AlermeNotificacaoModelo } from './alerme_notificacao_modelo';
import { onMensagemNotificacao } from './event_catalogue';

export { AlermeAlerta, AlermeNotificacaoModelo } from './alerme_notificacao_modelo';

/** One server event of a vehicle, with the title and message shown for it. */
export class EventoNotificacaoModelo {
  declare id: number | null;
  declare attributes: AlermeNotificacaoModelo | null;
  declare deviceId: number | null;
  declare type: string | null;
  declare serverTime: string | null;
  declare dataHora: string | null;
  declare titulo: string | null;
  declare mensagem: string | null;
  declare address: string | null;
  declare latitude: number | null;
  declare longitude: number | null;
  declare positionId: number | null;
  declare geofenceId: number | null;
  declare maintenanceId: number | null;

  constructor() {
    this.id = null;
    this.attributes = null;
    this.deviceId = null;
    this.type = null;
    this.serverTime = null;
    this.dataHora = null;
    this.titulo = null;
    this.mensagem = null;
    this.address = null;
    this.latitude = null;
    this.longitude = null;
    this.positionId = null;
    this.geofenceId = null;
    this.maintenanceId = null;
  }

  /**
   * Reads one event object for the vehicle of the given name and plate. An event type outside the
   * catalogue gives a record that keeps only `attributes` (no `id`): the events page drops it.
   * A missing or null "attributes" counts as an empty attributes object.
   */
  static fromJson(json: unknown, name: string | null, placa: string | null): EventoNotificacaoModelo {
    const o = comoObjeto(json, 'evento');
    const e = new EventoNotificacaoModelo();
    const atributos = o.attributes;
    e.attributes =
      atributos === undefined || atributos === null
        ? new AlermeNotificacaoModelo()
        : AlermeNotificacaoModelo.fromJson(atributos);

    const alerta = onMensagemNotificacao(texto(o.type, 'type'), name, placa, e.attributes);
    if (alerta === null) throw new ErroDeLeitura('Não foi possível compor a mensagem do evento');
    if (alerta.titulo === '') return e;

    e.titulo = alerta.titulo;
    e.mensagem = alerta.mensagem;
    e.id = inteiro(o.id, 'id');
    e.deviceId = inteiro(o.deviceId, 'deviceId');
    e.type = texto(o.type, 'type');
    e.serverTime = texto(o.serverTime, 'serverTime');
    e.dataHora = texto(o.serverTime, 'serverTime') ?? dataHoraLocalAtual();
    e.latitude = real(o.latitude, 'latitude');
    e.longitude = real(o.longitude, 'longitude');
    e.address = texto(o.address, 'address');
    e.geofenceId = inteiro(o.geofenceId, 'geofenceId') ?? 0;
    e.positionId = inteiro(o.positionId, 'positionId');
    e.maintenanceId = inteiro(o.maintenanceId, 'maintenanceId');
    return e;
  }
}
