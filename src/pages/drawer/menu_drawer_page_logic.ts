import { version as versaoDoApp } from '../../../package.json';

/** The views the main page hosts, one at a time. */
export type NomeDaVista =
  'VeiculosView' | 'PoliticaPrivacidadeView' | 'FaleConoscoView' | 'MudarSenhaView' | 'SobreAplicativoView';

/** The version text of the about dialog: the app's version with the system's, e.g. "1.0.0 (Android 14)". */
export function textoDaVersao(versaoDoSistema: string): string {
  return versaoDoSistema ? `${versaoDoApp} (${versaoDoSistema})` : versaoDoApp;
}

export { versaoDoApp };
