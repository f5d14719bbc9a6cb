// The oldest engines the phone apps declare, in Chromium: every script function that iOS 15.0's Safari
// or the Android System WebView 91 lacks (from compatibility data) is deleted before the app's code runs,
// in the page (an init script) and in its workers (the web server puts the same text before every
// script file; it runs once per realm, so a polyfill loaded later stays).
// @ts-expect-error: a plain .mjs script without types
import { funcoesAusentes, scriptDeRemocao } from '../../../scripts/old_engines.mjs';

export interface FuncaoAusente {
  caminho: string;
  dono: string;
  membro: string;
  estatico: boolean | null;
  desde: Record<string, string>;
}

/** What the oldest targets lack. */
export const FUNCOES_AUSENTES = (funcoesAusentes as () => FuncaoAusente[])();

/** The script that removes them from the realm it runs in. */
export const SCRIPT_DO_MOTOR_ANTIGO = (scriptDeRemocao as (l: FuncaoAusente[]) => string)(FUNCOES_AUSENTES);
