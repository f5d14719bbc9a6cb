import { useEffect, useRef, useState, type ReactNode } from 'react';

interface Props<T> {
  itens: readonly T[];
  /** Height of every row, in CSS pixels. */
  alturaDaLinha: number;
  /** Draws one row; `visivel` false for a row of the pool that shows nothing now (kept mounted, hidden). */
  render: (item: T, indice: number, visivel: boolean) => ReactNode;
  /** Rows drawn beyond each edge of the visible part. */
  margem?: number;
  className?: string;
  testId?: string;
}

/** The rows within the visible part of the scroll box (plus a margin); the rest are not drawn. */
export function faixaVisivel(
  total: number,
  altura: number,
  topo: number,
  alturaVisivel: number,
  margem: number,
): { inicio: number; fim: number } {
  const inicio = Math.max(0, Math.floor(topo / altura) - margem);
  const fim = Math.min(total, Math.ceil((topo + alturaVisivel) / altura) + margem);
  return { inicio, fim: Math.max(inicio, fim) };
}

/** How many rows the pool holds: enough for the visible part and the margin at either edge. */
export function tamanhoDoPool(altura: number, alturaVisivel: number, margem: number): number {
  return Math.ceil(alturaVisivel / altura) + 1 + 2 * margem;
}

/**
 * A scrolling list that draws only the rows on screen, so that thousands of rows stay light. The rows
 * are a fixed pool of mounted elements: row `i` is drawn by the pool's element `i % pool`, so that a
 * new filter or answer (5,000 matches, then 178, then 1) and a scroll update the elements already
 * there (a memoised row redraws only what changed) instead of creating and removing them. An element
 * with no row to show stays mounted with its last row, hidden. Every row has the same height and
 * contains its own layout and paint, so that a change inside one lays out only that row.
 */
export function ListaVirtual<T>({ itens, alturaDaLinha, render, margem = 3, className, testId }: Props<T>) {
  const caixa = useRef<HTMLDivElement>(null);
  const [topo, setTopo] = useState(0);
  const [alturaVisivel, setAlturaVisivel] = useState(() =>
    typeof window === 'undefined' ? 800 : window.innerHeight,
  );
  /** The last row each element of the pool showed (drawn again, hidden, while it shows none). */
  const ultimos = useRef<{ item: T; indice: number; topo: number }[]>([]);

  useEffect(() => {
    const el = caixa.current;
    if (!el) return;
    let quadro = 0;
    const onScroll = () => {
      if (quadro) return;
      quadro = requestAnimationFrame(() => {
        quadro = 0;
        setTopo(el.scrollTop);
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const medir = () => setAlturaVisivel(el.clientHeight || window.innerHeight);
    // The observer reports the box's first size right after the frame's own layout. Reading the size
    // here instead would lay the whole page out once more before the first rows reach the screen.
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(medir) : null;
    if (ro) ro.observe(el);
    else medir();
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (quadro) cancelAnimationFrame(quadro);
      ro?.disconnect();
    };
  }, []);

  // A shorter list (a new filter) may leave the box scrolled past its end.
  const alturaTotal = itens.length * alturaDaLinha;
  const topoValido = Math.min(topo, Math.max(0, alturaTotal - alturaVisivel));
  const { inicio, fim } = faixaVisivel(itens.length, alturaDaLinha, topoValido, alturaVisivel, margem);
  const pool = Math.max(tamanhoDoPool(alturaDaLinha, alturaVisivel, margem), fim - inicio);
  const ultimos_ = ultimos.current;
  if (ultimos_.length > pool) ultimos_.length = pool;
  const linhas: ReactNode[] = [];
  for (let k = 0; k < pool; k++) {
    // The row of this element inside [inicio, fim), if any.
    let i = inicio + ((((k - inicio) % pool) + pool) % pool);
    if (i >= fim) i = -1;
    if (i >= 0) ultimos_[k] = { item: itens[i], indice: i, topo: i * alturaDaLinha };
    const ultimo = ultimos_[k];
    if (!ultimo) continue; // never used yet: nothing to keep
    const visivel = i >= 0;
    linhas.push(
      <div
        key={k}
        aria-hidden={visivel ? undefined : true}
        style={{
          position: 'absolute',
          top: ultimo.topo,
          left: 0,
          right: 0,
          height: alturaDaLinha,
          contain: 'strict',
          // The margin's rows, off screen, are neither laid out nor painted until they scroll in.
          contentVisibility: 'auto',
          containIntrinsicSize: `auto ${alturaDaLinha}px`,
          visibility: visivel ? undefined : 'hidden',
        }}
      >
        {render(ultimo.item, ultimo.indice, visivel)}
      </div>,
    );
  }
  return (
    <div
      ref={caixa}
      className={className}
      data-testid={testId}
      data-count={itens.length}
      style={{ overflowY: 'auto', position: 'relative', flex: 1, minHeight: 0 }}
    >
      {/* Paint containment clips the hidden rows past the end, so that they add no scrolling. */}
      <div style={{ position: 'relative', height: alturaTotal, contain: 'strict' }}>{linhas}</div>
    </div>
  );
}
