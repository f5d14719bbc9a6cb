/*
 * Checks the four-character distance text for fractional, whole, zero and null kilometres.
 */
import { expect, it } from 'vitest';
import { textoDaDistancia } from './texts';

it.each<[number | null, string]>([
  [12.345, '12.3'],
  [123.45, '123.'],
  [0.5, '0.5'],
  [0, '0.0'],
  [12, '12.0'],
  [null, ''],
])('distance figure of %s km is "%s"', (km, texto) => {
  expect(textoDaDistancia(km)).toBe(texto);
});
