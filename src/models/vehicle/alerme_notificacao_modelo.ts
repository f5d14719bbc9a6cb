import { comoObjeto, texto } from '../json_types';

/** The "attributes" object of an event. */
export class AlermeNotificacaoModelo {
  declare alarm: string;
  declare maintenanceName: string;
  declare geofenceName: string;

  constructor() {
    this.alarm = '';
    this.maintenanceName = '';
    this.geofenceName = '';
  }

  static fromJson(json: unknown): AlermeNotificacaoModelo {
    const o = comoObjeto(json, 'attributes');
    const a = new AlermeNotificacaoModelo();
    a.alarm = texto(o.alarm, 'alarm') ?? '';
    a.maintenanceName = texto(o.maintenanceName, 'maintenanceName') ?? '';
    a.geofenceName = texto(o.geofenceName, 'geofenceName') ?? '';
    return a;
  }
}

/** Title and message that the event catalogue composes; an empty title means "not shown". */
export class AlermeAlerta {
  declare titulo: string;
  declare mensagem: string;

  constructor() {
    this.titulo = '';
    this.mensagem = '';
  }
}
