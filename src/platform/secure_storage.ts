/**
 * Protection of the stored password. The password is kept as AES-GCM ciphertext under a key that only
 * the platform's protected storage holds:
 * - phones: a random 256-bit key kept by the secure-storage plugin (Android keystore, iOS keychain),
 *   imported into Web Crypto as non-extractable;
 * - browser: a non-extractable Web Crypto key kept in IndexedDB (only the key object is stored, never
 *   its bytes);
 * - Node (tests, benchmarks): a key held in memory for the life of the process.
 * Stored form: "v1:" + Base64(iv ‖ ciphertext). A value without the prefix is a clear-text password
 * written by an earlier store and is used as it is.
 *
 * Only storing a password makes a key. Opening one never does: a key that is missing or cannot be
 * read then (a phone woken while locked can read nothing) is an error, and the key the password was
 * made with is kept. Sign-out deletes the key; the next sign-in makes a new one.
 */
import { isNative, isNode } from './native';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { base64ParaBytes, bytesParaBase64 } from './base64';

const PREFIXO = 'v1:';
const TAMANHO_IV = 12;
const ALGORITMO = { name: 'AES-GCM', length: 256 } as const;
const CHAVE_NO_APARELHO = 'korvi.chaveDaSenha';
const BANCO_DE_CHAVES = 'korvi-chaves';
const DEPOSITO_DE_CHAVES = 'chaves';
const ID_DA_CHAVE = 'senha';

/** The key could not be had: missing where a password needs it, or unreadable. */
export class ErroDaChave extends Error {
  constructor(message = 'Não foi possível ler a chave de proteção da senha deste aparelho.') {
    super(message);
    this.name = 'ErroDaChave';
  }
}

/** Where the key lives on this platform. `ler` answers null when there is no key. */
interface FonteDaChave {
  ler(): Promise<CryptoKey | null>;
  criar(): Promise<CryptoKey>;
  apagar(): Promise<void>;
}

async function importar(guardada: string): Promise<CryptoKey> {
  const bruta = base64ParaBytes(guardada);
  try {
    return await crypto.subtle.importKey('raw', bruta, ALGORITMO, false, ['encrypt', 'decrypt']);
  } finally {
    bruta.fill(0);
  }
}

const fonteDoAparelho: FonteDaChave = {
  async ler() {
    let guardada: string | null;
    try {
      guardada = await SecureStorage.getItem(CHAVE_NO_APARELHO);
    } catch {
      throw new ErroDaChave();
    }
    return guardada ? importar(guardada) : null;
  },
  async criar() {
    const guardada = bytesParaBase64(crypto.getRandomValues(new Uint8Array(32)));
    // Readable by the app after the first unlock (a push can wake it while locked), and never
    // carried to another device by a backup.
    await SecureStorage.set(
      CHAVE_NO_APARELHO,
      guardada,
      false,
      false,
      KeychainAccess.afterFirstUnlockThisDeviceOnly,
    );
    return importar(guardada);
  },
  async apagar() {
    await SecureStorage.removeItem(CHAVE_NO_APARELHO);
  },
};

function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, falha) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => falha(req.error ?? new Error('Falha no armazenamento de chaves do navegador.'));
  });
}

async function comBanco<T>(fazer: (banco: IDBDatabase) => Promise<T>): Promise<T> {
  const abrir = indexedDB.open(BANCO_DE_CHAVES, 1);
  abrir.onupgradeneeded = () => abrir.result.createObjectStore(DEPOSITO_DE_CHAVES);
  const banco = await pedido(abrir);
  try {
    return await fazer(banco);
  } finally {
    banco.close();
  }
}

const lerDoBanco = async (banco: IDBDatabase) =>
  ((await pedido(
    banco.transaction(DEPOSITO_DE_CHAVES, 'readonly').objectStore(DEPOSITO_DE_CHAVES).get(ID_DA_CHAVE),
  )) as CryptoKey | undefined) ?? null;

const fonteDoNavegador: FonteDaChave = {
  async ler() {
    try {
      return await comBanco(lerDoBanco);
    } catch {
      throw new ErroDaChave();
    }
  },
  criar: () =>
    comBanco(async (banco) => {
      const nova = await crypto.subtle.generateKey(ALGORITMO, false, ['encrypt', 'decrypt']);
      try {
        // add() refuses to replace: when another tab stored its key first, that key is the one kept.
        await pedido(
          banco
            .transaction(DEPOSITO_DE_CHAVES, 'readwrite')
            .objectStore(DEPOSITO_DE_CHAVES)
            .add(nova, ID_DA_CHAVE),
        );
        return nova;
      } catch {
        const outra = await lerDoBanco(banco);
        if (outra) return outra;
        throw new Error('Não foi possível guardar a chave de proteção da senha neste navegador.');
      }
    }),
  apagar: () =>
    comBanco(async (banco) => {
      await pedido(
        banco
          .transaction(DEPOSITO_DE_CHAVES, 'readwrite')
          .objectStore(DEPOSITO_DE_CHAVES)
          .delete(ID_DA_CHAVE),
      );
    }),
};

/** Node (tests, benchmarks): the key lives in memory for the life of the process. */
function fonteNaMemoria(): FonteDaChave {
  let guardada: CryptoKey | null = null;
  return {
    ler: async () => guardada,
    criar: async () => (guardada = await crypto.subtle.generateKey(ALGORITMO, false, ['encrypt', 'decrypt'])),
    apagar: async () => {
      guardada = null;
    },
  };
}

function escolherFonteDaChave(): FonteDaChave {
  if (isNative) return fonteDoAparelho;
  if (isNode) return fonteNaMemoria();
  return fonteDoNavegador;
}

const fonte = escolherFonteDaChave();
let chave: Promise<CryptoKey> | null = null;

/** The key; made when missing only for storing (`criarSeFaltar`), never when opening a password. */
function obterChave(criarSeFaltar: boolean): Promise<CryptoKey> {
  if (!chave) {
    const pedindo = (async () => {
      const lida = await fonte.ler();
      if (lida) return lida;
      if (!criarSeFaltar)
        throw new ErroDaChave('A chave de proteção da senha deste aparelho não foi encontrada.');
      return fonte.criar();
    })();
    chave = pedindo;
    // A failure is not kept: the next use asks the platform again.
    pedindo.catch(() => {
      if (chave === pedindo) chave = null;
    });
  }
  return chave;
}

/** Deletes the key (sign-out): every password protected with it can no longer be opened. */
export async function apagarChaveDaSenha(): Promise<void> {
  chave = null;
  await fonte.apagar();
  chave = null;
}

/** The protected form of a password to store; empty stays empty. */
export async function protegerSenha(senha: string | null): Promise<string | null> {
  if (senha === null) return null;
  const iv = crypto.getRandomValues(new Uint8Array(TAMANHO_IV));
  const cifrado = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await obterChave(true),
      new TextEncoder().encode(senha),
    ),
  );
  const junto = new Uint8Array(iv.length + cifrado.length);
  junto.set(iv, 0);
  junto.set(cifrado, iv.length);
  return PREFIXO + bytesParaBase64(junto);
}

/** The password from its stored form; a value without the prefix is an earlier clear-text password. */
export async function abrirSenhaGuardada(guardada: string | null): Promise<string | null> {
  if (guardada === null) return null;
  if (!guardada.startsWith(PREFIXO)) return guardada;
  let junto: Uint8Array<ArrayBuffer>;
  try {
    junto = base64ParaBytes(guardada.slice(PREFIXO.length));
  } catch {
    throw new Error('A senha guardada está corrompida.');
  }
  if (junto.length <= TAMANHO_IV) throw new Error('A senha guardada está corrompida.');
  try {
    const claro = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: junto.subarray(0, TAMANHO_IV) },
      await obterChave(false),
      junto.subarray(TAMANHO_IV),
    );
    return new TextDecoder().decode(claro);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'OperationError') {
      throw new Error(
        'Não foi possível abrir a senha guardada: a chave de proteção deste aparelho mudou ou o dado foi alterado.',
      );
    }
    throw e;
  }
}
