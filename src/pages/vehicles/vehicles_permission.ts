/*
 * Logs whether location permission is granted, without making the caller wait or returning the
 * answer; a rejected check is logged as text too.
 */
import { log } from '../../platform/log';
import { checkLocation } from '../../platform/permissions';

/** The location-permission check of the vehicle list; never fails. */
export function verificarPermissaoDeLocalizacao(): void {
  void checkLocation()
    .then((estado) => {
      if (estado === 'granted') log('Permissão de localização já foi concedida');
      else log('Permissão de localização ainda não foi concedida ou foi negada permanentemente');
    })
    .catch((e: unknown) => log(String(e)));
}
