/*
 * The web build has no packaged files: a picture or font first needed while offline (the
 * no-internet panel) would be missing. Everything the shared panels and texts use is fetched once at
 * start-up and kept, so it is at hand offline.
 */

const IMAGENS = [
  '/assets/imagens/img_no_rede.png',
  '/assets/imagens/img_sem_registro.png',
  '/assets/imagens/img_informacao.png',
  '/assets/imagens/korvi_logo_login.png',
  '/assets/imagens/korvi-small.png',
];

const FONTES = [
  '400 16px Lato',
  '700 16px Lato',
  '400 16px Heebo',
  '500 16px Heebo',
  '700 16px Heebo',
  '400 16px Ubuntu',
  '500 16px Ubuntu',
  '400 16px Nunito',
  '600 16px Nunito',
  '400 16px "Open Sans"',
  '500 16px "Open Sans"',
  '400 16px "Source Sans Pro"',
  '600 16px "Source Sans Pro"',
  '16px avenir-lt-medium',
];

const guardadas: HTMLImageElement[] = [];

export function precarregarRecursos(): void {
  if (typeof document === 'undefined') return;
  for (const src of IMAGENS) {
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    guardadas.push(img);
  }
  for (const f of FONTES) void document.fonts?.load(f).catch(() => {});
}
