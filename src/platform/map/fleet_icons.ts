// Marker pictures of the fleet layer, drawn on a canvas: a disc in the state's colour with the vehicle
// kind's picture in white, a group's ring of its states' shares with its count, the mark of the chosen
// vehicle and the plate label. Both map engines use them.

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
  // Read back once drawn (the map takes the pixels): a canvas kept in memory spares the GPU readback.
  const ctx = c.getContext('2d', { willReadFrequently: true });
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

/** Count text of a group and of the counters: whole number with the thousands dot ("3.656"). */
export function textoContagem(n: number): string {
  return String(Math.max(0, Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Steps of a group's ring: each state's share is drawn in 1/24ths of the circle. */
export const PASSOS_DO_ANEL = 24;

/** Diameter of a group's disc by its size class (0: up to 9 vehicles … 4: 10.000 or more), points. */
export function diametroDoGrupo(classe: number): number {
  return [36, 40, 46, 54, 62][Math.max(0, Math.min(4, classe))];
}

/**
 * A group's ring: around a white disc, arcs in the states' colours, each as long as its share
 * (`partes`: steps per state, in the order of `cores`). Drawn clockwise from the top.
 */
export function desenharAnel(
  partes: readonly number[],
  cores: readonly string[],
  classe: number,
  escala: number,
): HTMLCanvasElement {
  const d = diametroDoGrupo(classe);
  const lado = d + 4;
  const [c, ctx] = tela(lado, lado, escala);
  const cx = lado / 2;
  const r = d / 2;
  const espessura = 6;
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = 3;
  ctx.shadowOffsetY = 1;
  ctx.beginPath();
  ctx.arc(cx, cx, r, 0, Math.PI * 2);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.shadowColor = 'transparent';
  const total = partes.reduce((s, x) => s + Math.max(0, x), 0);
  let inicio = -Math.PI / 2;
  ctx.lineWidth = espessura;
  partes.forEach((parte, k) => {
    if (parte <= 0 || total <= 0) return;
    const fim = inicio + (Math.PI * 2 * parte) / total;
    ctx.beginPath();
    ctx.arc(cx, cx, r - espessura / 2, inicio, fim);
    ctx.strokeStyle = cores[k] ?? '#555555';
    ctx.stroke();
    inicio = fim;
  });
  return c;
}

/** A group's count: dark bold text on a transparent ground, drawn over its ring. */
export function desenharNumeroDoGrupo(contagem: number, escala: number): HTMLCanvasElement {
  const texto = textoContagem(contagem);
  const tamanho = texto.length > 4 ? 12 : 14;
  const w = Math.ceil(texto.length * tamanho * 0.62) + 6;
  const h = tamanho + 6;
  const [c, ctx] = tela(w, h, escala);
  ctx.fillStyle = '#1A1A1A';
  ctx.font = `bold ${tamanho}px Lato, Roboto, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(texto, w / 2, h / 2 + 0.5);
  return c;
}

/** The mark under the vehicle whose card is open: a blue ring with a white edge. */
export function desenharSelecao(escala: number): HTMLCanvasElement {
  const d = DIAMETRO_VEICULO + 16;
  const [c, ctx] = tela(d + 4, d + 4, escala);
  const cx = d / 2 + 2;
  ctx.beginPath();
  ctx.arc(cx, cx, d / 2, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(10,132,255,0.25)';
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = '#0A84FF';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cx, d / 2 + 1.5, 0, Math.PI * 2);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#FFFFFF';
  ctx.stroke();
  return c;
}

/**
 * The steps of each state's arc in a group's ring: its share of `PASSOS_DO_ANEL`, rounded, and at
 * least one for a state that has any vehicle in the group (eight moving among thirty still show).
 */
export function partesDoAnel(contagens: readonly number[]): number[] {
  const total = contagens.reduce((s, x) => s + Math.max(0, x), 0);
  if (total <= 0) return contagens.map(() => 0);
  return contagens.map((n) => (n > 0 ? Math.max(1, Math.round((PASSOS_DO_ANEL * n) / total)) : 0));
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

/** A group's ring with its count in one picture (for a map that takes one picture per marker). */
export function desenharGrupoCompleto(
  partes: readonly number[],
  cores: readonly string[],
  contagem: number,
  escala: number,
): HTMLCanvasElement {
  const classe = classeDoGrupo(contagem);
  const c = desenharAnel(partes, cores, classe, escala);
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('canvas 2d indisponível');
  const n = desenharNumeroDoGrupo(contagem, escala);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(n, (c.width - n.width) / 2, (c.height - n.height) / 2);
  return c;
}

/** The size class of a group of `n` vehicles (0: up to 9 … 4: 10.000 or more). */
export function classeDoGrupo(n: number): number {
  return n < 10 ? 0 : n < 100 ? 1 : n < 1000 ? 2 : n < 10000 ? 3 : 4;
}

/** A vehicle marker inside the mark of the chosen vehicle, in one picture. */
export function desenharVeiculoSelecionado(
  img: HTMLImageElement | null,
  cor: string,
  escala: number,
): HTMLCanvasElement {
  const c = desenharSelecao(escala);
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('canvas 2d indisponível');
  const v = desenharVeiculo(img, cor, escala);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(v, (c.width - v.width) / 2, (c.height - v.height) / 2);
  return c;
}
