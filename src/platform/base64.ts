/** Bytes and Base64 (standard alphabet, with padding), and bytes as Latin-1 text. */

const BLOCO = 0x8000;

/** Each byte as the character of that code (0–255): the Latin-1 reading of the bytes. */
export function textoLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += BLOCO) out += String.fromCharCode(...bytes.subarray(i, i + BLOCO));
  return out;
}

export function bytesParaBase64(bytes: Uint8Array): string {
  return btoa(textoLatin1(bytes));
}

/** The bytes of a Base64 text; a text that is not Base64 raises the engine's error. */
export function base64ParaBytes(texto: string): Uint8Array<ArrayBuffer> {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}
