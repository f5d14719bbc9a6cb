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
  id: number | null = null;
  name: string | null = null;
  login: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  readonly: boolean | null = null;
  administrator: boolean | null = null;
  map: string | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  zoom: number | null = null;
  twelveHourFormat: boolean | null = null;
  coordinateFormat: string | null = null;
  disabled: boolean | null = null;
  expirationTime: string | null = null;
  deviceLimit: number | null = null;
  userLimit: number | null = null;
  deviceReadonly: boolean | null = null;
  token: string | null = null;
  limitCommands: boolean | null = null;
  poiLayer: string | null = null;
  password: string | null = null;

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
