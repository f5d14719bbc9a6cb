/*
 * Draws one sheet with two effects linked by perto. The first watches where the sheet is and sets
 * the flag; the second draws or empties the canvas when the flag, document, page number or width
 * changes. The sheet takes its proportions from its own style, so they do not depend on the canvas
 * being drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import type { DocumentoAberto } from './pdf_render';

/**
 * One page of the preview: a white sheet of the page's proportions whose canvas is drawn while the
 * sheet is near the screen and released when it is far, so long reports keep memory low.
 */
export function PaginaDoPdf({
  doc,
  numero,
  largura,
  altura,
}: {
  doc: DocumentoAberto;
  numero: number;
  largura: number;
  altura: number;
}) {
  const folha = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [perto, setPerto] = useState(false);
  const [desenhada, setDesenhada] = useState(false);

  useEffect(() => {
    const el = folha.current;
    if (!el) return;
    // Without the observer every sheet counts as near, so all pages are drawn and none is
    // released.
    if (typeof IntersectionObserver === 'undefined') {
      setPerto(true);
      return;
    }
    const obs = new IntersectionObserver((entradas) => setPerto(entradas.some((e) => e.isIntersecting)), {
      rootMargin: '800px 0px',
    });
    obs.observe(el);
    return () => obs.disconnect();
  }, []);

  useEffect(() => {
    const c = canvas.current;
    const el = folha.current;
    if (!c || !el) return;
    if (!perto) {
      // A zero size drops the canvas's pixel buffer; coming near again draws the page anew.
      c.width = 0;
      c.height = 0;
      setDesenhada(false);
      return;
    }
    // Cleared by the cleanup, so a drawing that ends after the sheet moved away or changed
    // document cannot mark it as drawn.
    let ativo = true;
    doc
      .desenhar(numero, c, el.clientWidth || largura)
      .then(() => ativo && setDesenhada(true))
      .catch((e: unknown) =>
        log(`Página ${numero} não desenhada: ${e instanceof Error ? e.message : String(e)}`),
      );
    return () => {
      ativo = false;
    };
  }, [perto, doc, numero, largura]);

  return (
    <div
      ref={folha}
      className="korvi-pdf-folha"
      style={{ aspectRatio: `${largura} / ${altura}`, maxWidth: largura * 1.5 }}
      data-testid="pdf-pagina"
      data-pagina={numero}
      data-largura-pt={largura}
      data-altura-pt={altura}
      data-desenhada={desenhada ? '1' : '0'}
    >
      <canvas ref={canvas} aria-label={`Página ${numero}`} />
    </div>
  );
}
