import { comoObjeto, inteiro, logico, real, texto } from '../json_types';

/** The sign-in request: the login and the password as the user typed them. */
export class UsuarioLoginModelo {
  constructor(
    public email: string = '',
    public password: string = '',
  ) {}

  /** The two form fields of the sign-in request, in this order. */
  toJson(): { email: string; password: string } {
    return { email: this.email, password: this.password };
  }
}

/**
 * The user as the server describes it. Every field may be empty (null); the fields the app does
 * not use are carried so that the account update sends the user back as the server gave it.
 */
export class ModeloUsuario {
  declare id: number | null;
  declare name: string | null;
  declare login: string | null;
  declare email: string | null;
  declare phone: string | null;
  declare readonly: boolean | null;
  declare administrator: boolean | null;
  declare map: string | null;
  declare latitude: number | null;
  declare longitude: number | null;
  declare zoom: number | null;
  declare twelveHourFormat: boolean | null;
  declare coordinateFormat: string | null;
  declare disabled: boolean | null;
  declare expirationTime: string | null;
  declare deviceLimit: number | null;
  declare userLimit: number | null;
  declare deviceReadonly: boolean | null;
  declare token: string | null;
  declare limitCommands: boolean | null;
  declare poiLayer: string | null;
  declare password: string | null;

  constructor() {
    this.id = null;
    this.name = null;
    this.login = null;
    this.email = null;
    this.phone = null;
    this.readonly = null;
    this.administrator = null;
    this.map = null;
    this.latitude = null;
    this.longitude = null;
    this.zoom = null;
    this.twelveHourFormat = null;
    this.coordinateFormat = null;
    this.disabled = null;
    this.expirationTime = null;
    this.deviceLimit = null;
    this.userLimit = null;
    this.deviceReadonly = null;
    this.token = null;
    this.limitCommands = null;
    this.poiLayer = null;
    this.password = null;
  }

  /** Reads the server's user object; fails with a type error on a value of the wrong kind. */
  static fromJson(json: unknown): ModeloUsuario {
    const o = comoObjeto(json, 'usuário');
    const u = new ModeloUsuario();
    u.id = inteiro(o.id, 'id');
    u.name = texto(o.name, 'name');
    u.login = texto(o.login, 'login');
    u.email = texto(o.email, 'email');
    u.phone = texto(o.phone, 'phone');
    u.readonly = logico(o.readonly, 'readonly');
    u.administrator = logico(o.administrator, 'administrator');
    u.map = texto(o.map, 'map');
    u.latitude = real(o.latitude, 'latitude');
    u.longitude = real(o.longitude, 'longitude');
    u.zoom = inteiro(o.zoom, 'zoom');
    u.twelveHourFormat = logico(o.twelveHourFormat, 'twelveHourFormat');
    u.coordinateFormat = texto(o.coordinateFormat, 'coordinateFormat');
    u.disabled = logico(o.disabled, 'disabled');
    u.expirationTime = texto(o.expirationTime, 'expirationTime');
    u.deviceLimit = inteiro(o.deviceLimit, 'deviceLimit');
    u.userLimit = inteiro(o.userLimit, 'userLimit');
    u.deviceReadonly = logico(o.deviceReadonly, 'deviceReadonly');
    u.token = texto(o.token, 'token');
    u.limitCommands = logico(o.limitCommands, 'limitCommands');
    u.poiLayer = texto(o.poiLayer, 'poiLayer');
    u.password = texto(o.password, 'password');
    return u;
  }

  /** All twenty-two keys in the server's order, empty fields as null. */
  toJson(): Record<string, string | number | boolean | null> {
    return {
      id: this.id,
      name: this.name,
      login: this.login,
      email: this.email,
      phone: this.phone,
      readonly: this.readonly,
      administrator: this.administrator,
      map: this.map,
      latitude: this.latitude,
      longitude: this.longitude,
      zoom: this.zoom,
      twelveHourFormat: this.twelveHourFormat,
      coordinateFormat: this.coordinateFormat,
      disabled: this.disabled,
      expirationTime: this.expirationTime,
      deviceLimit: this.deviceLimit,
      userLimit: this.userLimit,
      deviceReadonly: this.deviceReadonly,
      token: this.token,
      limitCommands: this.limitCommands,
      poiLayer: this.poiLayer,
      password: this.password,
    };
  }
}
