/**
 * The platform's key-value preferences store: the Preferences plugin on phones, window.localStorage in
 * the browser, a map in memory under Node (tests). Values are texts.
 */
import { isNative, isNode } from './native';
import { Preferences } from '@capacitor/preferences';

export interface ArmazenamentoDePreferencias {
  /** The text stored under the key, or null when there is none. */
  get(chave: string): Promise<string | null>;
  set(chave: string, valor: string): Promise<void>;
  remove(chave: string): Promise<void>;
}

const doAparelho: ArmazenamentoDePreferencias = {
  async get(chave) {
    return (await Preferences.get({ key: chave })).value;
  },
  async set(chave, valor) {
    await Preferences.set({ key: chave, value: valor });
  },
  async remove(chave) {
    await Preferences.remove({ key: chave });
  },
};

const doNavegador: ArmazenamentoDePreferencias = {
  async get(chave) {
    return window.localStorage.getItem(chave);
  },
  async set(chave, valor) {
    window.localStorage.setItem(chave, valor);
  },
  async remove(chave) {
    window.localStorage.removeItem(chave);
  },
};

function emMemoria(): ArmazenamentoDePreferencias {
  const mapa = new Map<string, string>();
  return {
    async get(chave) {
      return mapa.get(chave) ?? null;
    },
    async set(chave, valor) {
      mapa.set(chave, valor);
    },
    async remove(chave) {
      mapa.delete(chave);
    },
  };
}

function escolher(): ArmazenamentoDePreferencias {
  if (isNative) return doAparelho;
  if (isNode) return emMemoria();
  return doNavegador;
}

/** The preferences store of this platform. */
export const preferencias: ArmazenamentoDePreferencias = escolher();
