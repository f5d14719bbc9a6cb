import * as datas from './dates';
import * as plataforma from './utils_platform';
import { quantidadeMaxima } from '../models/record_texts';
import { onMensagemNotificacao } from '../models/vehicle/event_catalogue';
import type { AlermeAlerta, AlermeNotificacaoModelo } from '../models/vehicle/evento_notificacao_modelo';

/**
 * Stateless routines shared by the pages, in one place: the date and duration texts (`dates.ts`),
 * the record texts and the event catalogue (kept beside the server records, which use them) and the
 * platform routines (`utils_platform.ts`). Code below the pages imports those modules directly.
 */
export class Utils {
  /** ISO 8601 date-time text as "yyyy-MM-dd HH:mm:ss" in local time; bad input comes back as is. */
  static formatarDataHoraHHmmSSUtc(texto: string): string {
    return datas.formatarDataHoraHHmmSSUtc(texto);
  }

  /** ISO 8601 date-time text as "HH:mm" in local time; bad input comes back as is. */
  static formatarHoraUtcHHmm(texto: string): string {
    return datas.formatarHoraUtcHHmm(texto);
  }

  /** Whole hours of a duration text ("-2:35:00.000000" gives "2"); bad input is logged and returned. */
  static formatarHora(texto: string): string {
    return datas.formatarHora(texto);
  }

  /** The two minute digits of a duration text; bad input is returned as is. */
  static formatarMinuto(texto: string): string {
    return datas.formatarMinuto(texto);
  }

  /** At most four characters, without rounding ("105.27" gives "105."); null for no text. */
  static quantidadeMaxima(texto: string | null | undefined): string | null {
    return quantidadeMaxima(texto);
  }

  /** Title and message of one event of a vehicle (the event catalogue). */
  static onMensagemNotificacao(
    type: string | null,
    name: string | null,
    placa: string | null,
    attributes: AlermeNotificacaoModelo | null,
  ): AlermeAlerta | null {
    return onMensagemNotificacao(type, name, placa, attributes);
  }

  /** PNG bytes of a packaged picture scaled to `width`, or null on any failure. */
  static getBytesFromAsset(path: string, width: number): Promise<Uint8Array | null> {
    return plataforma.getBytesFromAsset(path, width);
  }

  /** Checks the location permission; explains it in a dialog when not granted. */
  static checkLocationPermission(): Promise<void> {
    return plataforma.checkLocationPermission();
  }
}
