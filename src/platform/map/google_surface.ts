/*
 * Where the Google Maps plugin draws: the native map lies beneath the web view (Android) or inside its
 * scrolling layer (iOS), at the place of an element the plugin looks for. The app gives it the element
 * it expects, clears the way for it to be seen while its page or sheet is on screen, and tells when
 * that changes.
 */

/** The class that makes an element see-through while a native map lies beneath it (theme/app.css). */
export const CLASSE_SOB_MAPA_NATIVO = 'korvi-sob-mapa-nativo';

/**
 * The class of what lies beneath a sheet that shows a native map (the pages under it, the sheet's
 * backdrop): the map's rectangle is cut out of it, the rest stays as drawn (theme/app.css).
 */
export const CLASSE_FURADA_PELO_MAPA = 'korvi-furado-pelo-mapa';

/** The custom property that holds the cut-out, as a `clip-path` value. */
const FURO = '--korvi-furo-do-mapa';

/** How many maps hold each class on an element. */
const marcas: Record<string, WeakMap<Element, number>> = {};

function marcar(e: Element, classe: string) {
  const m = (marcas[classe] ??= new WeakMap());
  m.set(e, (m.get(e) ?? 0) + 1);
  e.classList.add(classe);
}

function desmarcar(e: Element, classe: string) {
  const m = (marcas[classe] ??= new WeakMap());
  const n = (m.get(e) ?? 1) - 1;
  m.set(e, n);
  if (n <= 0) e.classList.remove(classe);
}

/** A `clip-path` that keeps all of `caixa` but the rectangle `r` (both in the window's coordinates). */
function furo(caixa: DOMRect, r: DOMRect): string {
  const x0 = Math.round(r.left - caixa.left);
  const y0 = Math.round(r.top - caixa.top);
  const x1 = Math.round(r.right - caixa.left);
  const y1 = Math.round(r.bottom - caixa.top);
  return (
    `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ` +
    `${x0}px ${y0}px, ${x1}px ${y0}px, ${x1}px ${y1}px, ${x0}px ${y1}px, ${x0}px ${y0}px)`
  );
}

/**
 * The way from the map's element to the window: every ancestor (the map's boxes, the content, the page
 * or the sheet, the router outlet, the app root, body and html) made see-through, so that only what
 * lies over the map (controls, panels, dialogs) stays opaque. A map inside a sheet also has what lies
 * beneath the sheet (the pages, earlier overlays, the sheet's backdrop): the map's rectangle is cut out
 * of those (the map's box fills the element), so they stay drawn around it. Two maps that share
 * elements each undo only their own part.
 */
function caminhoAteOMapa(elemento: HTMLElement, caixa: HTMLElement) {
  const folha = elemento.closest('ion-modal');
  let aberto = false;
  let caminho: Element[] = [];
  let embaixo: HTMLElement[] = [];

  /** What lies beneath the sheet: the elements before it in its parent (the sheet may have moved there). */
  function acharEmbaixo() {
    const antes: HTMLElement[] = [];
    for (const irmao of Array.from(folha?.parentElement?.children ?? [])) {
      if (irmao === folha) break;
      if (irmao instanceof HTMLElement) antes.push(irmao);
    }
    for (const e of embaixo) if (!antes.includes(e)) soltar(e);
    for (const e of antes) if (!embaixo.includes(e)) marcar(e, CLASSE_FURADA_PELO_MAPA);
    embaixo = antes;
  }

  function soltar(e: HTMLElement) {
    desmarcar(e, CLASSE_FURADA_PELO_MAPA);
    if (!e.classList.contains(CLASSE_FURADA_PELO_MAPA)) e.style.removeProperty(FURO);
  }

  function recortar() {
    if (!aberto || !folha) return;
    acharEmbaixo();
    const r = caixa.getBoundingClientRect();
    for (const e of embaixo) e.style.setProperty(FURO, furo(e.getBoundingClientRect(), r));
    // the backdrop (in the sheet's shadow root) fills the sheet's host
    folha.style.setProperty(FURO, furo(folha.getBoundingClientRect(), r));
  }

  return {
    abrir() {
      if (aberto) return;
      aberto = true;
      caminho = [];
      for (let e: Element | null = elemento; e; e = e.parentElement) {
        caminho.push(e);
        marcar(e, CLASSE_SOB_MAPA_NATIVO);
      }
      if (folha) marcar(folha, CLASSE_FURADA_PELO_MAPA);
      recortar();
    },
    fechar() {
      if (!aberto) return;
      aberto = false;
      for (const e of caminho) desmarcar(e, CLASSE_SOB_MAPA_NATIVO);
      for (const e of embaixo) soltar(e);
      if (folha) soltar(folha);
      caminho = [];
      embaixo = [];
    },
    recortar,
  };
}

/** What the map's owner hears of its element's place. */
export interface AvisosDaSuperficie {
  /** The map's page or sheet left the screen (false: its touches must go elsewhere) or came back. */
  naTela?(naTela: boolean): void;
  /** The element may stand elsewhere now (its page or sheet finished entering): measure it again. */
  reposicionar?(): void;
}

export interface SuperficieNativa {
  /** The plugin's own element, to hand to GoogleMap.create. */
  elemento: HTMLElement;
  /** Whether the map's page or sheet is on screen. */
  naTela(): boolean;
  remover(): void;
}

/**
 * The plugin's `capacitor-google-map` element (on iOS it makes itself the scrolling container the
 * plugin finds the map's place by), filling the box with an explicit size in pixels that follows the
 * box's size, and the way to it cleared while its page or sheet is on screen. Ionic tells when that
 * changes: a page's view events (pages stay mounted under the navigation stack), a sheet's present
 * and dismiss events. The element is defined when the plugin's module loads.
 */
export function superficieNativa(caixa: HTMLElement, avisos: AvisosDaSuperficie = {}): SuperficieNativa {
  const elemento = document.createElement('capacitor-google-map');
  const medir = () => {
    const r = caixa.getBoundingClientRect();
    elemento.style.width = `${Math.round(r.width)}px`;
    elemento.style.height = `${Math.round(r.height)}px`;
  };
  Object.assign(elemento.style, { display: 'block', position: 'absolute', left: '0', top: '0' });
  medir();
  caixa.appendChild(elemento);
  const caminho = caminhoAteOMapa(elemento, caixa);
  caminho.abrir();
  let visivel = true;

  const mudou = (v: boolean) => {
    if (v === visivel) return;
    visivel = v;
    avisos.naTela?.(v);
  };
  const assentou = () => {
    caminho.recortar();
    avisos.reposicionar?.();
  };
  const folha = caixa.closest('ion-modal');
  const pagina = folha ? null : caixa.closest('.ion-page');
  const ouvintes: [Element, string, () => void][] = folha
    ? [
        [folha, 'ionModalDidPresent', assentou],
        [folha, 'ionBreakpointDidChange', assentou],
        // the sheet slides away over an opaque page again
        [
          folha,
          'ionModalWillDismiss',
          () => {
            mudou(false);
            caminho.fechar();
          },
        ],
      ]
    : pagina
      ? [
          [
            pagina,
            'ionViewWillEnter',
            () => {
              caminho.abrir();
              mudou(true);
            },
          ],
          [pagina, 'ionViewDidEnter', assentou],
          // covered by the next page: its own map (or an opaque page) shows now
          [
            pagina,
            'ionViewDidLeave',
            () => {
              mudou(false);
              caminho.fechar();
            },
          ],
        ]
      : [];
  for (const [alvo, nome, f] of ouvintes) alvo.addEventListener(nome, f);

  const observador =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          medir();
          caminho.recortar();
        })
      : null;
  observador?.observe(caixa);
  return {
    elemento,
    naTela: () => visivel,
    remover: () => {
      observador?.disconnect();
      for (const [alvo, nome, f] of ouvintes) alvo.removeEventListener(nome, f);
      caminho.fechar();
      elemento.remove();
    },
  };
}
