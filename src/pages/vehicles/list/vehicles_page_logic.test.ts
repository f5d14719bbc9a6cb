/*
 * Checks the decision functions behind the vehicle list, the vehicle map page, the virtual list
 * and marker placement, using plain values without a controller or a rendered page. Records are
 * built through `Devices.fromJson`, so the functions receive parsed records as they do in the app.
 * The list tests cover the plate search and the merge that keeps records, lower-case plates and
 * positions in step; the rest pin down limits and fallbacks with exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { Devices } from '../../../models/vehicle/devices';
import {
  colocarNaLista,
  enderecoParaExibir,
  filtrarPorPlaca,
  flagsAposBusca,
  listaMostrada,
} from './vehicles_page_logic';
import {
  acaoNoMarcador,
  caminhoDoIcone,
  idDaRota,
  registroMudou,
  tituloDaPagina,
} from '../vehicle_map/vehicle_location_page_logic';
import { faixaVisivel } from './virtual_list';
import { normalizarPosicao } from '../../../platform/map/map_state';

/**
 * `extra` is spread last, so it overrides the defaults. Two calls with equal arguments give
 * separate records with equal values, which the change test relies on.
 */
function v(id: number, placa: string, extra: Record<string, unknown> = {}): Devices {
  return Devices.fromJson({
    id,
    placa,
    latitude: -23.5,
    longitude: -46.6,
    speed: '10.5',
    ignicao: false,
    ...extra,
  });
}

describe('vehicle list decisions', () => {
  // The mixed letter case is deliberate input: a match that compared case would miss vehicles 2
  // and 4.
  const frota = [v(1, 'ABC1D23'), v(2, 'abd9z99'), v(3, 'XAB1234'), v(4, 'AbC0000')];

  // Runs the same checks without and with the prepared plates, which are matched to the records by
  // position. Both ways must give the same result.
  it.each([
    ['plates lower-cased on each keystroke', undefined],
    ['plates kept lower-cased beside the list', frota.map((d) => d.placa.toLowerCase())],
  ])('filters by plate prefix in any letter case, keeping list order (%s)', (_caso, placas) => {
    expect(filtrarPorPlaca(frota, 'abc', placas).map((d) => d.id)).toEqual([1, 4]);
    // XAB1234 contains "AB" but does not start with it, so vehicle 3 stays out.
    expect(filtrarPorPlaca(frota, 'AB', placas).map((d) => d.id)).toEqual([1, 2, 4]);
    // All four plates contain a "b" and none begins with one.
    expect(filtrarPorPlaca(frota, 'b', placas)).toEqual([]);
    expect(listaMostrada(frota, '', placas)).toEqual(frota);
    // An empty search gives a copy, so merging later answers into the full list does not alter a
    // list already handed to the screen.
    expect(listaMostrada(frota, '', placas)).not.toBe(frota);
  });

  it('merges an answer by id: replaced in place, new ones appended, none removed', () => {
    const completa: Devices[] = [];
    const placas: string[] = [];
    const indice = new Map<number | null, number>();
    for (const d of frota) colocarNaLista(completa, d, indice, placas);
    const novo2 = v(2, 'ABD9Z99', { speed: '80.0' });
    // Vehicle 3's plate changed on the server: the kept lower-case plate follows it.
    for (const d of [v(5, 'NEW0001'), novo2, v(3, 'ABD0001')]) colocarNaLista(completa, d, indice, placas);
    // The second answer arrives as 5, 2, 3. Vehicles 2 and 3 keep their positions, 5 goes to the
    // end, and 1 and 4 stay although the answer lacks them.
    expect(completa.map((d) => d.id)).toEqual([1, 2, 3, 4, 5]);
    // The new record itself takes the place; its fields are not copied into the old one.
    expect(completa[1]).toBe(novo2);
    expect(placas).toEqual(completa.map((d) => d.placa.toLowerCase()));
    // During a search the shown list is the matching part of the updated full list.
    expect(listaMostrada(completa, 'abd', placas).map((d) => d.id)).toEqual([2, 3]);
    expect(listaMostrada(completa, 'abd', placas)[0].speed).toBe('80.0');
  });

  // The controller uses `pollingOn` to pause or resume its refresh loop, so a single character is
  // enough to pause it.
  it('pauses refreshing while searching', () => {
    expect(flagsAposBusca('a')).toEqual({ idle: false, pollingOn: false });
    expect(flagsAposBusca('')).toEqual({ idle: true, pollingOn: true });
  });
});

describe('geocoded address', () => {
  // The limit is 300 characters: a text of exactly 300 stays whole, while one of 3,000,000 becomes
  // 300 plus the ellipsis, 301 in all.
  it.each([
    ['Rua Augusta, 1680 - São Paulo - SP', 'Rua Augusta, 1680 - São Paulo - SP'],
    ['x'.repeat(300), 'x'.repeat(300)],
    ['x'.repeat(3_000_000), `${'x'.repeat(300)}…`],
  ])('keeps a street address and cuts a runaway answer', (texto, esperado) => {
    expect(enderecoParaExibir(texto)).toBe(esperado);
  });
});

describe('vehicle map decisions', () => {
  it('treats a record as changed when speed, position or ignition differ', () => {
    const base = v(1, 'P');
    // With no previous record, the first one counts as a change.
    expect(registroMudou(null, base)).toBe(true);
    // Separate objects with equal values count as unchanged, so the comparison is by value and not
    // by identity.
    expect(registroMudou(base, v(1, 'P'))).toBe(false);
    expect(registroMudou(base, v(1, 'P', { latitude: -23.6 }))).toBe(true); // steady speed, moved
    expect(registroMudou(base, v(1, 'P', { longitude: -46.7 }))).toBe(true);
    expect(registroMudou(base, v(1, 'P', { ignicao: true }))).toBe(true);
    expect(registroMudou(base, v(1, 'P', { speed: '11.0' }))).toBe(true);
  });

  it('picks the marker icon, the marker action, the title and the route id', () => {
    // Ignition selects the folder and the category selects the file; a missing category falls back
    // to the arrow.
    expect(caminhoDoIcone(v(1, 'P', { category: 'truck', ignicao: true }))).toBe(
      'assets/imagens/veiculo_online/truck.png',
    );
    expect(caminhoDoIcone(v(1, 'P', { category: 'truck' }))).toBe('assets/imagens/veiculo_offline/truck.png');
    expect(caminhoDoIcone(v(1, 'P'))).toBe('assets/imagens/veiculo_offline/arrow.png');
    // A kind without a picture of its own: the state's arrow, never a picture that does not exist.
    expect(caminhoDoIcone(v(1, 'P', { category: 'tractor', ignicao: true }))).toBe(
      'assets/imagens/veiculo_online/arrow.png',
    );
    expect([acaoNoMarcador(false, false), acaoNoMarcador(true, true), acaoNoMarcador(true, false)]).toEqual([
      'adicionar',
      'substituir',
      'manter',
    ]);
    // A missing record and an empty plate both give the default title.
    expect([tituloDaPagina(null), tituloDaPagina(v(1, '')), tituloDaPagina(v(1, 'XYZ'))]).toEqual([
      'Onde estou ?',
      'Onde estou ?',
      'XYZ',
    ]);
    // An absent, "-" or blank route value becomes an empty id.
    expect([idDaRota(undefined), idDaRota('-'), idDaRota(' '), idDaRota('12')]).toEqual(['', '', '', '12']);
  });

  it('places markers with latitude limited and longitude wrapped', () => {
    // Latitude stops at the pole, 95 to 90, while longitude goes round: 190 - 360 = -170.
    expect(normalizarPosicao({ lat: 95, lng: 190 })).toEqual({ lat: 90, lng: -170 });
    expect(normalizarPosicao({ lat: -91, lng: -190 })).toEqual({ lat: -90, lng: 170 });
    // The wrapped range includes -180 but not 180, so the same meridian has a single value.
    expect(normalizarPosicao({ lat: 1, lng: 180 })).toEqual({ lat: 1, lng: -180 });
    expect(normalizarPosicao({ lat: -23.55, lng: -46.63 })).toEqual({ lat: -23.55, lng: -46.63 });
  });

  it('draws only the rows in view plus a margin', () => {
    // 800 / 236 is about 3.4, so 4 rows are in view, and the margin of 3 makes 7. The margin above
    // is cut off at row 0; `fim` is exclusive.
    expect(faixaVisivel(5000, 236, 0, 800, 3)).toEqual({ inicio: 0, fim: 7 });
    // Row 100 is at the top, less 3 gives 97. The bottom edge, 24,400 / 236, is about 103.4,
    // rounded up to 104, plus 3 gives 107.
    expect(faixaVisivel(5000, 236, 236 * 100, 800, 3)).toEqual({ inicio: 97, fim: 107 });
    // Scrolled far past a list of 5 rows, the range is empty, with `fim` equal to `inicio` rather
    // than below it.
    expect(faixaVisivel(5, 236, 236 * 100, 800, 3)).toEqual({ inicio: 97, fim: 97 });
    expect(faixaVisivel(0, 236, 0, 800, 3)).toEqual({ inicio: 0, fim: 0 });
  });
});
