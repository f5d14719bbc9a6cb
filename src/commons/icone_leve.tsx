import type { CSSProperties } from 'react';
import './icone_leve.css';

const PREFIXO = 'data:image/svg+xml;utf8,';

/**
 * The icon's SVG as a mask image. The icons of `ionicons/icons` draw their outlines through the
 * classes of the icon element's own style sheet (`ionicon-fill-none`, `ionicon-stroke-width`, stroke in
 * the current colour): here those become attributes, so that the SVG draws alike as a plain image.
 * Anything other than such an SVG is used as it comes.
 */
export function mascaraDoIcone(icone: string): string {
  if (!icone.startsWith(PREFIXO)) return `url(${JSON.stringify(icone)})`;
  const svg = icone
    .slice(PREFIXO.length)
    .replace(/<([a-zA-Z]+)\b([^>]*?)\sclass='([^']*)'([^>]*)>/g, (_, tag: string, antes, classes, depois) => {
      const lista = String(classes).split(/\s+/);
      let atributos = `${antes}${depois}`;
      const trocar = (nome: string, valor: string) => {
        const re = new RegExp(`\\s${nome}='[^']*'`);
        atributos = re.test(atributos)
          ? atributos.replace(re, ` ${nome}='${valor}'`)
          : atributos.replace(/\s*(\/?)$/, ` ${nome}='${valor}'$1`);
      };
      if (lista.includes('ionicon')) trocar('stroke', '#000');
      if (lista.includes('ionicon-fill-none')) trocar('fill', 'none');
      if (lista.includes('ionicon-stroke-width')) trocar('stroke-width', '32');
      return `<${tag}${atributos}>`;
    });
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const mascaras = new Map<string, string>();

function mascara(icone: string): string {
  let m = mascaras.get(icone);
  if (m === undefined) {
    m = mascaraDoIcone(icone);
    mascaras.set(icone, m);
  }
  return m;
}

/**
 * An icon of `ionicons/icons` drawn in the current text colour, 1em square, as one plain element: for
 * places that draw many at once (every card of a long list), where each icon element's own shadow
 * root, styles and visibility watch would cost more than the icon itself.
 */
export function IconeLeve({
  icon,
  className,
  style,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
}) {
  const m = mascara(icon);
  return (
    <span
      aria-hidden="true"
      className={className ? `korvi-icone ${className}` : 'korvi-icone'}
      style={{ ...style, WebkitMaskImage: m, maskImage: m }}
    />
  );
}
