import { describe, expect, it } from 'vitest';
import { optionsOutline, location, menu } from 'ionicons/icons';
import { mascaraDoIcone } from './icone_leve';

const svgDe = (m: string) => decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(m)![1]);

describe('icon as a mask image', () => {
  it('turns the icon element classes into attributes, so that outlines draw as a plain image', () => {
    const svg = svgDe(mascaraDoIcone(optionsOutline));
    const raiz = /^<svg[^>]*>/.exec(svg)![0];
    expect(raiz).toContain("stroke='#000'");
    const tracos = svg.match(/<(path|circle)\b[^>]*>/g)!;
    expect(tracos.length).toBeGreaterThan(1);
    for (const t of tracos)
      expect(t).toMatch(/fill='none'.*stroke-width='32'|stroke-width='32'.*fill='none'/);
  });

  it.each([
    // a filled icon: only the root's stroke is added, the shapes keep their default fill
    ['filled', location, (svg: string) => !/fill='none'/.test(svg)],
    // its own stroke width stays: only the fill class is on the element
    ['own stroke width', menu, (svg: string) => /stroke-width='48px'/.test(svg) && /fill='none'/.test(svg)],
  ])('%s icon', (_, icone, confere) => {
    expect(confere(svgDe(mascaraDoIcone(icone)))).toBe(true);
  });

  it('uses any other address as it comes', () => {
    expect(mascaraDoIcone('/assets/imagens/car.png')).toBe('url("/assets/imagens/car.png")');
  });
});
