import type { DocumentoAberto } from './pdf_render';

/**
 * Prints a rendered PDF through the browser's print dialog: each page becomes an image in a
 * print-only layer sized to the page, and the rest of the app is hidden while printing.
 */
export async function imprimirNoNavegador(doc: DocumentoAberto): Promise<void> {
  // A layer left by an earlier print whose dialog never reported its end.
  document.querySelectorAll('.korvi-impressao, .korvi-impressao-estilo').forEach((e) => e.remove());
  const camada = document.createElement('div');
  camada.className = 'korvi-impressao';
  const estilo = document.createElement('style');
  estilo.className = 'korvi-impressao-estilo';
  const { largura, altura } = doc.tamanhos[0] ?? { largura: 595.28, altura: 841.89 };
  estilo.textContent =
    `@page { size: ${largura}pt ${altura}pt; margin: 0; }` +
    '@media screen { .korvi-impressao { display: none; } }' +
    '@media print { body > *:not(.korvi-impressao) { display: none !important; }' +
    ' .korvi-impressao img { display: block; page-break-after: always; break-after: page; } }';
  for (let i = 1; i <= doc.numeroDePaginas; i++) {
    const img = document.createElement('img');
    img.src = await doc.imagem(i, 2);
    img.style.width = `${doc.tamanhos[i - 1].largura}pt`;
    img.style.height = `${doc.tamanhos[i - 1].altura}pt`;
    img.alt = `Página ${i}`;
    camada.appendChild(img);
  }
  document.head.appendChild(estilo);
  document.body.appendChild(camada);
  await Promise.all(
    [...camada.querySelectorAll('img')].map((img) =>
      img.complete ? Promise.resolve() : img.decode().catch(() => {}),
    ),
  );
  const limpar = () => {
    camada.remove();
    estilo.remove();
  };
  window.addEventListener('afterprint', limpar, { once: true });
  window.print();
}
