import { log } from '../../platform/log';

/**
 * A packaged image as PNG bytes at the given width (height in proportion); null when the file is missing
 * or not an image, so that the caller keeps its previous icon.
 */
export async function getBytesFromAsset(path: string, width: number): Promise<Uint8Array | null> {
  log(path);
  try {
    const r = await fetch(new URL('/' + path.replace(/^\/+/, ''), document.baseURI).href);
    if (!r.ok) return null;
    const tipo = r.headers.get('content-type') ?? '';
    if (tipo && !tipo.startsWith('image/')) return null;
    const original = await createImageBitmap(await r.blob());
    const height = Math.max(1, Math.round((original.height * width) / original.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.drawImage(original, 0, 0, width, height);
    original.close();
    const png = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/png'));
    return png ? new Uint8Array(await png.arrayBuffer()) : null;
  } catch {
    return null;
  }
}
