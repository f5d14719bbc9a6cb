import { preferencias } from '../platform/preferences';

const CHAVE_VELOCIDADE = 'speed';

/**
 * The one value kept outside the database: the last speed chosen in the speed-alert dialog, global to
 * the app. Nothing is caught here: a failure of the preferences store reaches the caller.
 */
export class LocalStorage {
  /** The stored speed, or 0 when none was stored. A value of another kind under the key is an error. */
  static async getPersistenceSpeed(): Promise<number> {
    const texto = await preferencias.get(CHAVE_VELOCIDADE);
    if (texto === null) return 0;
    let valor: unknown;
    try {
      valor = JSON.parse(texto);
    } catch {
      valor = texto;
    }
    if (typeof valor !== 'number' || !Number.isFinite(valor)) {
      throw new TypeError(
        `O valor guardado em "${CHAVE_VELOCIDADE}" não é um número: ${JSON.stringify(texto)}`,
      );
    }
    return valor;
  }

  /** Stores the speed, replacing any earlier value. */
  static async savePersistenceSpeed(velocidade: number): Promise<void> {
    if (typeof velocidade !== 'number' || !Number.isFinite(velocidade)) {
      throw new TypeError(`Velocidade inválida: ${String(velocidade)}`);
    }
    await preferencias.set(CHAVE_VELOCIDADE, JSON.stringify(velocidade));
  }
}
