/*
 * Tests the gauge geometry as plain functions, then the whole component as static markup, so no
 * DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { SpeedGauge, anguloDoValor, caminhoDoArco } from './speed_gauge';

describe('speed gauge', () => {
  it.each([
    [0, 135],
    [100, 270],
    [200, 405],
    [80, 243],
    [-20, 135],
    [260, 405],
    [Number.NaN, 135],
  ])('value %s sits at %s°', (v, angulo) => {
    // 80 gives 135 + 270 * 80 / 200 = 243; values off the axis clamp to its ends and NaN counts as
    // 0.
    expect(anguloDoValor(v)).toBeCloseTo(angulo, 9);
  });

  it('a sweep over half a turn takes the large arc', () => {
    // The flags are rotation, large arc and sweep: 270° needs the large arc, 135° does not.
    expect(caminhoDoArco(135, 405, 100)).toContain(' 0 1 1 ');
    expect(caminhoDoArco(135, 270, 100)).toContain(' 0 0 1 ');
  });

  it('draws the three ranges, the needle at the value and the centre text', () => {
    const html = renderToStaticMarkup(<SpeedGauge valor={80} />);
    // The pattern needs data-range to come before stroke in the rendered tag.
    const faixas = [...html.matchAll(/data-range="([^"]+)"[^>]*stroke="([^"]+)"/g)].map((m) => [m[1], m[2]]);
    expect(faixas).toEqual([
      ['0-100', '#4caf50'],
      ['100-150', '#ff9800'],
      ['150-200', '#f44336'],
    ]);
    expect(html).toMatch(/data-testid="speed-gauge-needle" data-angle="243"/);
    expect(html).toMatch(
      /data-testid="speed-gauge-text"[^>]*font-size="20" font-weight="bold"[^>]*>80 Km\/h</,
    );
    // The text sits below the centre (angle 90), half-way out.
    expect(html).toMatch(/data-testid="speed-gauge-text" x="150" y="214"/);
  });
});
