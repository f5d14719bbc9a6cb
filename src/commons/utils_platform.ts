import { isApple } from '../platform/device';
import { log } from '../platform/log';
import { checkLocation, openAppSettings, requestLocation } from '../platform/permissions';
import { textoDoErro } from '../models/operation/operacao';

/*
 * Platform routines shared by the pages: platform detection, marker-icon bytes from the app's own
 * images, and the location-permission check with its explanatory dialog.
 */

export const TEXTO_PERMISSAO_LOCALIZACAO =
  'Localização: Usamos sua localização para recursos como navegação e serviços personalizados. É fundamental para oferecer a melhor experiência. Por favor, conceda permissão, ou o aplicativo não funcionará normalmente. Você pode gerenciar as permissões nas configurações a qualquer momento em nosso aplicativo KORVI.';

/** True on iOS and macOS; an error is logged and counts as false. */
export function isSistemaApple(): boolean {
  try {
    return isApple();
  } catch (e) {
    log(textoDoErro(e));
    return false;
  }
}

/** Only the app's packaged pictures: "assets/imagens/…", no way out of the folder. */
function enderecoDaImagem(path: string): string | null {
  const p = path.replace(/^\/+/, '');
  if (!/^assets\/imagens\/[A-Za-z0-9_\-/.]+$/.test(p) || p.split('/').some((s) => s === '..' || s === '.')) {
    return null;
  }
  return '/' + p;
}

/**
 * The picture at `path` among the app's packaged images, scaled to `width` pixels (the height follows
 * its proportions), first frame encoded as PNG. Any failure gives null; only the path is logged.
 */
export async function getBytesFromAsset(path: string, width: number): Promise<Uint8Array | null> {
  log(path);
  try {
    const endereco = enderecoDaImagem(path);
    if (!endereco || !(width > 0) || !Number.isFinite(width)) return null;
    const resposta = await fetch(endereco, { cache: 'force-cache' });
    if (!resposta.ok) return null;
    const tipo = resposta.headers.get('content-type') ?? '';
    if (tipo && !tipo.startsWith('image/')) return null; // e.g. the app's page served for a missing file
    const bitmap = await createImageBitmap(await resposta.blob());
    try {
      const largura = Math.max(1, Math.round(width));
      const altura = Math.max(1, Math.round((bitmap.height * largura) / bitmap.width));
      const canvas =
        typeof OffscreenCanvas !== 'undefined'
          ? new OffscreenCanvas(largura, altura)
          : Object.assign(document.createElement('canvas'), { width: largura, height: altura });
      const ctx = canvas.getContext('2d') as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0, largura, altura);
      const blob =
        canvas instanceof HTMLCanvasElement
          ? await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/png'))
          : await canvas.convertToBlob({ type: 'image/png' });
      if (!blob) return null;
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}

/** Asks for the location permission and acts on the answer. Errors are not shown to the user. */
export async function requestLocationPermission(): Promise<void> {
  try {
    const estado = await requestLocation();
    if (estado === 'granted') {
      log('Permissão de localização concedida');
    } else if (estado === 'denied') {
      log('Permissão de localização negada');
      await openAppSettings();
    } else if (estado === 'permanentlyDenied') {
      log('Permissão de localização negada permanentemente');
      await openAppSettings();
    }
  } catch (e) {
    log(textoDoErro(e));
  }
}

/** The modal permission dialog: close button, title, text, then "OK" and "CONFIGURAÇÕES". */
export function permissionPopup(): void {
  void import('./permission_dialog')
    .then((m) => m.mostrarDialogoDePermissao())
    .catch((e: unknown) => log(textoDoErro(e)));
}

/** Checks the general location permission; when it is not granted, explains it in the dialog. */
export async function checkLocationPermission(): Promise<void> {
  try {
    const estado = await checkLocation();
    if (estado === 'granted') {
      log('Permissão de localização já foi concedida');
      return;
    }
    log('Permissão de localização ainda não foi concedida ou foi negada permanentemente');
    permissionPopup();
  } catch (e) {
    log(textoDoErro(e));
  }
}
