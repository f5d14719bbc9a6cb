/*
 * Where the Google Maps plugin draws: the native map lies beneath the web view (Android) or inside its
 * scrolling layer (iOS), at the place of an element the plugin looks for. The app gives it the element
 * it expects and clears the way for it to be seen.
 */

/** The class that makes an element see-through while a native map lies beneath it (theme/app.css). */
export const CLASSE_SOB_MAPA_NATIVO = 'korvi-sob-mapa-nativo';

const marcas = new WeakMap<Element, number>();

/**
 * Makes every element between the map's element and the window (the map's boxes, the page's content,
 * the page, the router outlet, the app root, body and html) transparent, so that only what lies over
 * the map (controls, panels, dialogs) stays opaque. Answers the function that undoes it; two maps that
 * share ancestors each undo only their own part.
 */
function abrirCaminhoAteOMapa(elemento: Element): () => void {
  const caminho: Element[] = [];
  for (let e: Element | null = elemento; e; e = e.parentElement) {
    caminho.push(e);
    marcas.set(e, (marcas.get(e) ?? 0) + 1);
    e.classList.add(CLASSE_SOB_MAPA_NATIVO);
  }
  let feito = false;
  return () => {
    if (feito) return;
    feito = true;
    for (const e of caminho) {
      const n = (marcas.get(e) ?? 1) - 1;
      marcas.set(e, n);
      if (n <= 0) e.classList.remove(CLASSE_SOB_MAPA_NATIVO);
    }
  };
}

export interface SuperficieNativa {
  /** The plugin's own element, to hand to GoogleMap.create. */
  elemento: HTMLElement;
  remover(): void;
}

/**
 * The plugin's `capacitor-google-map` element (on iOS it makes itself the scrolling container the
 * plugin finds the map's place by), filling the box with an explicit size in pixels that follows the
 * box's size, and the way to it cleared. The element is defined when the plugin's module loads.
 */
export function superficieNativa(caixa: HTMLElement): SuperficieNativa {
  const elemento = document.createElement('capacitor-google-map');
  const medir = () => {
    const r = caixa.getBoundingClientRect();
    elemento.style.width = `${Math.round(r.width)}px`;
    elemento.style.height = `${Math.round(r.height)}px`;
  };
  Object.assign(elemento.style, { display: 'block', position: 'absolute', left: '0', top: '0' });
  medir();
  caixa.appendChild(elemento);
  const fechar = abrirCaminhoAteOMapa(elemento);
  const observador = typeof ResizeObserver === 'function' ? new ResizeObserver(medir) : null;
  observador?.observe(caixa);
  return {
    elemento,
    remover: () => {
      observador?.disconnect();
      fechar();
      elemento.remove();
    },
  };
}
