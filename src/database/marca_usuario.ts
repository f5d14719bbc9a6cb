/**
 * A mark beside the database saying that a user is stored: written when the user row is written,
 * removed when it is deleted. The start reads it synchronously, so that with nobody signed in the
 * login page need not wait for the database file to open. The user itself stays in the database only.
 * Kept in the web view's localStorage (in memory where there is none, as under Node).
 */
const CHAVE = 'korvi.usuarioGuardado';

const memoria = new Map<string, string>();

function armazenamento(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    if (typeof window !== 'undefined' && window.localStorage) return window.localStorage;
  } catch {
    // storage refused (private mode): memory only
  }
  return {
    getItem: (k) => memoria.get(k) ?? null,
    setItem: (k, v) => void memoria.set(k, v),
    removeItem: (k) => void memoria.delete(k),
  };
}

export function usuarioMarcado(): boolean {
  try {
    return armazenamento().getItem(CHAVE) === '1';
  } catch {
    return true; // unknown: the start asks the database
  }
}

export function marcarUsuario(guardado: boolean): void {
  try {
    if (guardado) armazenamento().setItem(CHAVE, '1');
    else armazenamento().removeItem(CHAVE);
  } catch {
    // the mark is a shortcut only; the database stays the record
  }
}
