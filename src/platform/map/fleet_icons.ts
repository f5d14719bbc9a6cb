// Marker pictures of the fleet layer, drawn on a canvas: a disc in the state's colour with the vehicle
// kind's picture in white, a group disc with its count, and the plate label. Both map engines use them.

/** Diameter of a vehicle marker, points. */
export const DIAMETRO_VEICULO = 30;

const imagens = new Map<string, Promise<HTMLImageElement | null>>();

/** A packaged picture, loaded once; null when it cannot be loaded. */
export function carregarImagem(src: string): Promise<HTMLImageElement | null> {
  let p = imagens.get(src);
  if (!p) {
    p = new Promise((ok) => {
      const img = new Image();
      img.onload = () => ok(img);
      img.onerror = () => ok(null);
      img.src = src;
    });
    imagens.set(src, p);
  }
  return p;
}

/** Starts loading the pictures of these vehicles (each once), without waiting. */
export function precarregarImagens(pontos: readonly { imagem: string }[]): void {
  const vistas = new Set<string>();
  for (const p of pontos) {
    if (vistas.has(p.imagem)) continue;
    vistas.add(p.imagem);
    void carregarImagem(p.imagem);
  }
}

function tela(w: number, h: number, escala: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = Math.ceil(w * escala);
  c.height = Math.ceil(h * escala);
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('canvas 2d indisponível');
  ctx.scale(escala, escala);
  return [c, ctx];
}

function disco(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, cor: string, borda: number) {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx, cy, r - borda, 0, Math.PI * 2);
  ctx.fillStyle = cor;
  ctx.fill();
}

/** A vehicle marker: disc of the state's colour, white ring and the kind's picture in white. */
export function desenharVeiculo(
  img: HTMLImageElement | null,
  cor: string,
  escala: number,
): HTMLCanvasElement {
  const d = DIAMETRO_VEICULO;
  const [c, ctx] = tela(d + 4, d + 4, escala);
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = 3;
  ctx.shadowOffsetY = 1;
  disco(ctx, d / 2 + 2, d / 2 + 2, d / 2, cor, 2);
  ctx.shadowColor = 'transparent';
  if (img) {
    const lado = 18;
    const [m, mctx] = tela(lado, lado, escala);
    mctx.drawImage(img, 0, 0, lado, lado);
    mctx.globalCompositeOperation = 'source-in';
    mctx.fillStyle = '#FFFFFF';
    mctx.fillRect(0, 0, lado, lado);
    ctx.drawImage(m, d / 2 + 2 - lado / 2, d / 2 + 2 - lado / 2, lado, lado);
  }
  return c;
}

/** Count text of a group: 1.234 as "1,2 mil" past 9.999. */
export function textoContagem(n: number): string {
  if (n < 10000) return n.toLocaleString('pt-BR');
  return `${(Math.floor(n / 100) / 10).toLocaleString('pt-BR')} mil`;
}

/** A group marker: a larger disc of the group's colour with its count. */
export function desenharGrupo(contagem: number, cor: string, escala: number): HTMLCanvasElement {
  const texto = textoContagem(contagem);
  const d = Math.min(64, 34 + texto.length * 5);
  const [c, ctx] = tela(d + 8, d + 8, escala);
  ctx.beginPath();
  ctx.arc(d / 2 + 4, d / 2 + 4, d / 2 + 4, 0, Math.PI * 2);
  ctx.fillStyle = cor;
  ctx.globalAlpha = 0.3;
  ctx.fill();
  ctx.globalAlpha = 1;
  disco(ctx, d / 2 + 4, d / 2 + 4, d / 2, cor, 2);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `bold ${texto.length > 4 ? 12 : 14}px Lato, Roboto, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(texto, d / 2 + 4, d / 2 + 5);
  return c;
}

/** The plate label: dark text on a white pill. */
export function desenharRotulo(texto: string, escala: number): HTMLCanvasElement {
  const fonte = 'bold 11px Lato, Roboto, sans-serif';
  const medida = document.createElement('canvas').getContext('2d');
  let largura = texto.length * 7;
  if (medida) {
    medida.font = fonte;
    largura = medida.measureText(texto).width;
  }
  const w = Math.ceil(largura) + 10;
  const h = 16;
  const [c, ctx] = tela(w, h, escala);
  ctx.fillStyle = 'rgba(255,255,255,0.92)';
  ctx.strokeStyle = 'rgba(0,0,0,0.25)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, w - 1, h - 1, 8);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#1A1A1A';
  ctx.font = fonte;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(texto, w / 2, h / 2 + 0.5);
  return c;
}
