import { useEffect, useRef, useState, type ReactNode } from 'react';

interface Props<T> {
  itens: readonly T[];
  /** Height of every row, in CSS pixels. */
  alturaDaLinha: number;
  render: (item: T, indice: number) => ReactNode;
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

/**
 * A scrolling list that draws only the rows on screen, so that thousands of rows stay light. Rows are
 * keyed by their position, not by their item: a new filter or answer updates the rows already drawn
 * in place (a memoised row redraws only what changed) instead of removing and creating every one.
 */
export function ListaVirtual<T>({ itens, alturaDaLinha, render, margem = 3, className, testId }: Props<T>) {
  const caixa = useRef<HTMLDivElement>(null);
  const [topo, setTopo] = useState(0);
  const [alturaVisivel, setAlturaVisivel] = useState(() =>
    typeof window === 'undefined' ? 800 : window.innerHeight,
  );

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
  const linhas: ReactNode[] = [];
  for (let i = inicio; i < fim; i++) {
    linhas.push(
      <div
        key={i}
        style={{ position: 'absolute', top: i * alturaDaLinha, left: 0, right: 0, height: alturaDaLinha }}
      >
        {render(itens[i], i)}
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
      <div style={{ position: 'relative', height: alturaTotal }}>{linhas}</div>
    </div>
  );
}
