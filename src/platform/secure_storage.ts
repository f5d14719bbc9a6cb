/**
 * Protection of the stored password. The password is kept as AES-GCM ciphertext under a key that only
 * the platform's protected storage holds:
 * - phones: a random 256-bit key kept by the secure-storage plugin (Android keystore, iOS keychain),
 *   imported into Web Crypto as non-extractable;
 * - browser: a non-extractable Web Crypto key kept in IndexedDB (only the key object is stored, never
 *   its bytes);
 * - Node (tests, benchmarks): a key held in memory for the life of the process.
 * Stored form: "v1:" + base64(iv ‖ ciphertext). A value without the prefix is a clear-text password
 * written by an earlier store and is used as it is.
 */
import { isNative, isNode } from './native';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

const PREFIXO = 'v1:';
const TAMANHO_IV = 12;
const ALGORITMO = { name: 'AES-GCM', length: 256 } as const;
const CHAVE_NO_APARELHO = 'korvi.chaveDaSenha';
const BANCO_DE_CHAVES = 'korvi-chaves';
const DEPOSITO_DE_CHAVES = 'chaves';
const ID_DA_CHAVE = 'senha';

function base64(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binario);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

async function chaveDoAparelho(): Promise<CryptoKey> {
  let guardada = await SecureStorage.getItem(CHAVE_NO_APARELHO);
  if (!guardada) {
    guardada = base64(crypto.getRandomValues(new Uint8Array(32)));
    await SecureStorage.setItem(CHAVE_NO_APARELHO, guardada);
  }
  const bruta = deBase64(guardada);
  try {
    return await crypto.subtle.importKey('raw', bruta, ALGORITMO, false, ['encrypt', 'decrypt']);
  } finally {
    bruta.fill(0);
  }
}

function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((ok, falha) => {
    req.onsuccess = () => ok(req.result);
    req.onerror = () => falha(req.error ?? new Error('Falha no armazenamento de chaves do navegador.'));
  });
}

async function chaveDoNavegador(): Promise<CryptoKey> {
  const abrir = indexedDB.open(BANCO_DE_CHAVES, 1);
  abrir.onupgradeneeded = () => abrir.result.createObjectStore(DEPOSITO_DE_CHAVES);
  const banco = await pedido(abrir);
  try {
    const ler = async () =>
      (await pedido(
        banco.transaction(DEPOSITO_DE_CHAVES, 'readonly').objectStore(DEPOSITO_DE_CHAVES).get(ID_DA_CHAVE),
      )) as CryptoKey | undefined;
    const existente = await ler();
    if (existente) return existente;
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
      const outra = await ler();
      if (outra) return outra;
      throw new Error('Não foi possível guardar a chave de proteção da senha neste navegador.');
    }
  } finally {
    banco.close();
  }
}

function escolherFonteDaChave(): () => Promise<CryptoKey> {
  if (isNative) return chaveDoAparelho;
  if (isNode) return () => crypto.subtle.generateKey(ALGORITMO, false, ['encrypt', 'decrypt']);
  return chaveDoNavegador;
}

const obterChaveDaPlataforma = escolherFonteDaChave();
let chave: Promise<CryptoKey> | null = null;

function obterChave(): Promise<CryptoKey> {
  if (!chave) {
    const pedindo = obterChaveDaPlataforma();
    chave = pedindo;
    // A failure is not kept: the next use asks the platform again.
    pedindo.catch(() => {
      if (chave === pedindo) chave = null;
    });
  }
  return chave;
}

/** The protected form of a password to store; empty stays empty. */
export async function protegerSenha(senha: string | null): Promise<string | null> {
  if (senha === null) return null;
  const iv = crypto.getRandomValues(new Uint8Array(TAMANHO_IV));
  const cifrado = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await obterChave(), new TextEncoder().encode(senha)),
  );
  const junto = new Uint8Array(iv.length + cifrado.length);
  junto.set(iv, 0);
  junto.set(cifrado, iv.length);
  return PREFIXO + base64(junto);
}

/** The password from its stored form; a value without the prefix is an earlier clear-text password. */
export async function abrirSenhaGuardada(guardada: string | null): Promise<string | null> {
  if (guardada === null) return null;
  if (!guardada.startsWith(PREFIXO)) return guardada;
  let junto: Uint8Array<ArrayBuffer>;
  try {
    junto = deBase64(guardada.slice(PREFIXO.length));
  } catch {
    throw new Error('A senha guardada está corrompida.');
  }
  if (junto.length <= TAMANHO_IV) throw new Error('A senha guardada está corrompida.');
  try {
    const claro = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: junto.subarray(0, TAMANHO_IV) },
      await obterChave(),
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
