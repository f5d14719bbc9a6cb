import {
  AnnotationMode,
  GlobalWorkerOptions,
  getDocument,
  type PDFDocumentProxy,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import PdfWorker from './pdf_worker.ts?worker';

/**
 * Draws the pages of a PDF on canvases (PDF.js). The phones' web views cannot show a PDF inline,
 * so the preview renders the pages itself. Loaded on demand by the preview page.
 *
 * Only the pages' drawing is used: no annotation layer, no forms (XFA or others) and so no document
 * scripts, which PDF.js runs only for an annotation layer with scripting turned on.
 */

let worker: Worker | null = null;

function garantirWorker(): void {
  if (worker) return;
  worker = new PdfWorker();
  GlobalWorkerOptions.workerPort = worker;
}

export interface DocumentoAberto {
  numeroDePaginas: number;
  /** Size of each page in points, in page order. */
  tamanhos: { largura: number; altura: number }[];
  desenhar(pagina: number, canvas: HTMLCanvasElement, larguraCss: number): Promise<void>;
  /** The page as a PNG data address, `escala` pixels per point (printing). */
  imagem(pagina: number, escala: number): Promise<string>;
  fechar(): Promise<void>;
}

export async function abrirDocumento(bytes: Uint8Array): Promise<DocumentoAberto> {
  garantirWorker();
  // PDF.js takes the buffer over to its worker: hand it a copy.
  const tarefa = getDocument({ data: bytes.slice(), verbosity: 0, enableXfa: false });
  const doc: PDFDocumentProxy = await tarefa.promise;
  const tamanhos: { largura: number; altura: number }[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const vp = (await doc.getPage(i)).getViewport({ scale: 1 });
    tamanhos.push({ largura: vp.width, altura: vp.height });
  }

  async function desenharEm(pagina: number, canvas: HTMLCanvasElement, escala: number): Promise<void> {
    const page = await doc.getPage(pagina);
    const viewport = page.getViewport({ scale: escala });
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    await page.render({ canvas, viewport, annotationMode: AnnotationMode.DISABLE }).promise;
  }

  return {
    numeroDePaginas: doc.numPages,
    tamanhos,
    async desenhar(pagina, canvas, larguraCss) {
      const razao = typeof window === 'undefined' ? 1 : Math.min(window.devicePixelRatio || 1, 3);
      await desenharEm(pagina, canvas, (larguraCss * razao) / tamanhos[pagina - 1].largura);
    },
    async imagem(pagina, escala) {
      const canvas = document.createElement('canvas');
      await desenharEm(pagina, canvas, escala);
      const url = canvas.toDataURL('image/png');
      canvas.width = 0;
      canvas.height = 0;
      return url;
    },
    fechar: () => tarefa.destroy(),
  };
}
