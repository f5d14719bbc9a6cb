import { isNative } from './native';
import * as phone from './share_capacitor';
import { bytesParaBase64 } from './base64';

export type ResultadoCompartilhar = 'shared' | 'downloaded' | 'cancelled';

/**
 * Whether printing happens in the app's own web page (the browser's print dialog). Inside the phone
 * apps the web view cannot print, so printing goes through the share sheet, whose targets include
 * the system's print service.
 */
export const imprimeNaPagina: boolean = !isNative;

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: string }).name === 'AbortError';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Hands a PDF to another app: phones through the system share sheet; the web build through the
 * browser's share sheet when it can share files, otherwise as a download. Errors reach the caller.
 */
export function sharePdf(bytes: Uint8Array, fileName: string, title: string): Promise<ResultadoCompartilhar> {
  return compartilharArquivo(bytes, fileName, title, 'application/pdf');
}

/** As `sharePdf`, for a file of any type (the fleet report's spreadsheet). */
export async function compartilharArquivo(
  bytes: Uint8Array,
  fileName: string,
  title: string,
  tipo: string,
): Promise<ResultadoCompartilhar> {
  if (isNative) return phone.shareFile(bytesParaBase64(bytes), fileName, title);
  const file = new File([bytes.slice()], fileName, { type: tipo });
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title });
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
      // Not allowed here (no user gesture left, policy): fall back to the download.
    }
  }
  download(file);
  return 'downloaded';
}

/** Removes the PDFs this app wrote for sharing (sign-out). The web build keeps none of its own. */
export async function removerArquivosCompartilhados(): Promise<void> {
  if (isNative) await phone.removeSharedFiles();
}
