/*
 * Checks that oversized vehicle texts are cut to MAXIMO_NO_CARD characters for display, through
 * the rendered card, the page title and paraOCard itself.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { Devices } from '../../../models/vehicle/devices';
import { VehicleCard } from './vehicle_card';
import { MAXIMO_NO_CARD, paraOCard } from '../shared/texto_exibido';
import { tituloDaPagina } from '../vehicle_map/vehicle_location_page_logic';

describe('vehicle card with hostile texts', () => {
  it('shows a cut of a 100 KB name, plate and address; the record keeps them whole', () => {
    const longo = (c: string) => c.repeat(100_000);
    const veiculo = Devices.fromJson({ id: 1, name: longo('N'), placa: longo('P'), address: longo('E') });
    const html = renderToStaticMarkup(<VehicleCard veiculo={veiculo} indice={0} onTap={() => {}} />);
    // The three texts total 300,000 characters, so staying under 12,000 proves that none of them
    // reaches the markup whole.
    expect(html.length).toBeLessThan(12_000);
    expect(html).toContain(`${'N'.repeat(MAXIMO_NO_CARD - 1)}…`);
    expect(veiculo.name).toHaveLength(100_000);
    expect(tituloDaPagina(veiculo)).toBe(`${'P'.repeat(MAXIMO_NO_CARD - 1)}…`);
  });

  // The limit includes the ellipsis: one character too many leaves MAXIMO_NO_CARD - 1 plus "…".
  // The truck emoji takes two UTF-16 units, so counting by string length would wrongly cut the
  // last row.
  it.each([
    ['a short text', 'Argo 1.0', 'Argo 1.0'],
    ['exactly the most', 'x'.repeat(MAXIMO_NO_CARD), 'x'.repeat(MAXIMO_NO_CARD)],
    ['one more', 'x'.repeat(MAXIMO_NO_CARD + 1), `${'x'.repeat(MAXIMO_NO_CARD - 1)}…`],
    ['emoji, never split', '🚚'.repeat(MAXIMO_NO_CARD + 1), `${'🚚'.repeat(MAXIMO_NO_CARD - 1)}…`],
    ['emoji, as many as the most', '🚚'.repeat(MAXIMO_NO_CARD), '🚚'.repeat(MAXIMO_NO_CARD)],
  ])('%s', (_caso, texto, visto) => {
    expect(paraOCard(texto)).toBe(visto);
  });
});
