// Loop routes around São Paulo, positions along them, and an offline street-address lookup.
import { hash } from './rng';

/**
 * A zone is a stretch of the loop rather than a circle on the map: it runs from `at - half` to `at
 * + half`, measured along the route.
 */
export interface Geofence {
  id: number;
  name: string;
  /** Distance along the loop of its centre, metres. */
  at: number;
  /** Half of its extent along the loop, metres. */
  half: number;
}

/**
 * Describes a closed route. `cumulative` holds one more entry than `points`: segment i runs from
 * `cumulative[i]` to `cumulative[i + 1]`, and the last segment leads back to the first point.
 */
export interface Loop {
  name: string;
  /**
   * Latitude then longitude, in degrees. The first point is not repeated at the end.
   */
  points: readonly [number, number][];
  /** Cumulative distance at each point, metres; the last entry closes the loop. */
  cumulative: number[];
  length: number;
  geofences: Geofence[];
}

const EARTH = 6371000;
const rad = (d: number): number => (d * Math.PI) / 180;

/**
 * Great-circle distance in metres by the haversine formula, on a sphere of radius `EARTH`.
 */
export function distance(a: readonly [number, number], b: readonly [number, number]): number {
  const dLat = rad(b[0] - a[0]);
  const dLon = rad(b[1] - a[1]);
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH * Math.asin(Math.sqrt(s));
}

/**
 * Initial compass course from `a` to `b`, clockwise from north. `atan2` yields -180 to 180, so
 * adding 360 before the remainder brings it into 0 up to 360: due west comes out as -90 and
 * becomes 270.
 */
function bearing(a: readonly [number, number], b: readonly [number, number]): number {
  const y = Math.sin(rad(b[1] - a[1])) * Math.cos(rad(b[0]));
  const x =
    Math.cos(rad(a[0])) * Math.sin(rad(b[0])) -
    Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(rad(b[1] - a[1]));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/**
 * Each fence pairs a name with its centre as a fraction of the loop length, so 0 lies on the first
 * point and 0.5 halfway round. Geofence ids derive from the order of loops and fences here, so
 * reordering them renumbers the geofences.
 */
const LOOP_DATA: { name: string; points: [number, number][]; fences: [string, number][] }[] = [
  {
    name: 'Centro e Paulista',
    points: [
      [-23.5503, -46.634],
      [-23.5446, -46.6388],
      [-23.5428, -46.6424],
      [-23.5469, -46.6497],
      [-23.552, -46.657],
      [-23.557, -46.662],
      [-23.5614, -46.6559],
      [-23.5677, -46.6487],
      [-23.576, -46.641],
      [-23.5681, -46.6368],
      [-23.5587, -46.635],
    ],
    fences: [
      ['Garagem Sé', 0],
      ['Cliente Paulista', 0.55],
    ],
  },
  {
    name: 'Pinheiros e Itaim',
    points: [
      [-23.5668, -46.6934],
      [-23.5614, -46.6878],
      [-23.5637, -46.6795],
      [-23.577, -46.687],
      [-23.586, -46.68],
      [-23.5874, -46.6576],
      [-23.5806, -46.6684],
      [-23.5722, -46.6959],
      [-23.5681, -46.7012],
    ],
    fences: [
      ['Garagem Pinheiros', 0],
      ['Parque Ibirapuera', 0.6],
    ],
  },
  {
    name: 'Zona Norte',
    points: [
      [-23.5025, -46.6253],
      [-23.4915, -46.6168],
      [-23.48, -46.603],
      [-23.4894, -46.5879],
      [-23.514, -46.59],
      [-23.5165, -46.6085],
      [-23.518, -46.632],
      [-23.5096, -46.6311],
    ],
    fences: [
      ['Base Santana', 0],
      ['Centro de Distribuição Vila Maria', 0.45],
    ],
  },
  {
    name: 'Zona Leste',
    points: [
      [-23.559, -46.599],
      [-23.5497, -46.5869],
      [-23.54, -46.576],
      [-23.5311, -46.5579],
      [-23.525, -46.543],
      [-23.551, -46.538],
      [-23.5663, -46.5571],
      [-23.582, -46.582],
      [-23.5712, -46.5924],
    ],
    fences: [
      ['Garagem Mooca', 0],
      ['Shopping Tatuapé', 0.2],
    ],
  },
  {
    name: 'Zona Sul',
    points: [
      [-23.654, -46.71],
      [-23.6688, -46.7052],
      [-23.683, -46.699],
      [-23.6685, -46.6683],
      [-23.646, -46.641],
      [-23.6227, -46.6536],
      [-23.601, -46.664],
      [-23.616, -46.693],
      [-23.6351, -46.7034],
    ],
    fences: [
      ['Garagem Santo Amaro', 0],
      ['Autódromo de Interlagos', 0.2],
    ],
  },
  {
    name: 'Oeste e Cotia',
    points: [
      [-23.5256, -46.666],
      [-23.521, -46.704],
      [-23.5263, -46.7466],
      [-23.532, -46.792],
      [-23.5633, -46.8522],
      [-23.603, -46.919],
      [-23.5973, -46.853],
      [-23.59, -46.78],
      [-23.571, -46.708],
      [-23.5483, -46.6843],
    ],
    fences: [
      ['Terminal Barra Funda', 0],
      ['Centro Logístico Cotia', 0.5],
    ],
  },
  {
    name: 'Guarulhos',
    points: [
      [-23.516, -46.625],
      [-23.5058, -46.5931],
      [-23.495, -46.56],
      [-23.4704, -46.5455],
      [-23.454, -46.533],
      [-23.432, -46.47],
      [-23.4568, -46.4853],
      [-23.48, -46.5],
      [-23.5034, -46.5421],
    ],
    fences: [
      ['Pátio Tietê', 0],
      ['Aeroporto de Guarulhos', 0.5],
    ],
  },
];

export const LOOPS: Loop[] = LOOP_DATA.map((data, index) => {
  const cumulative = [0];
  for (let i = 0; i < data.points.length; i++) {
    const a = data.points[i];
    // The remainder wraps the last point to the first, which adds the closing segment.
    const b = data.points[(i + 1) % data.points.length];
    cumulative.push(cumulative[i] + distance(a, b));
  }
  const length = cumulative[cumulative.length - 1];
  return {
    name: data.name,
    points: data.points,
    cumulative,
    length,
    geofences: data.fences.map(([name, fraction], k) => ({
      id: index * 10 + k + 1,
      name,
      at: fraction * length,
      half: 250,
    })),
  };
});

export interface Place {
  latitude: number;
  longitude: number;
  course: number;
}

/** Position at distance `s` (any real; taken modulo the loop length) along `loop`. */
export function placeAt(loop: Loop, s: number, hint?: { segment: number }): Place {
  // The remainder keeps the sign of `s` in JavaScript, hence the second step: on a 1000 m loop,
  // -100 becomes 900.
  const d = ((s % loop.length) + loop.length) % loop.length;
  const c = loop.cumulative;
  // Successive positions of one vehicle mostly fall in the same segment, so the hinted one is
  // tried first. A stale or out-of-range hint fails the comparison and leads to the search.
  let i = hint && c[hint.segment] <= d && d < c[hint.segment + 1] ? hint.segment : -1;
  if (i < 0) {
    // Binary search for the last segment starting at or before `d`; `c[lo] <= d` holds throughout.
    // `mid` rounds up because `lo = mid` would otherwise never advance once `lo` and `hi` are
    // neighbours: with 3 and 4 it must pick 4.
    let lo = 0;
    let hi = c.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (c[mid] <= d) lo = mid;
      else hi = mid - 1;
    }
    i = lo;
  }
  // The caller's object is updated in place, ready for its next call.
  if (hint) hint.segment = i;
  const a = loop.points[i];
  const b = loop.points[(i + 1) % loop.points.length];
  // Fraction of the segment covered: 1300 on a segment from 1200 to 1600 gives 0.25. The `|| 1`
  // keeps a zero-length segment from being a divisor.
  const f = (d - c[i]) / (c[i + 1] - c[i] || 1);
  // Degrees are interpolated linearly, while the course stays constant along a segment and jumps
  // at its end.
  return { latitude: a[0] + (b[0] - a[0]) * f, longitude: a[1] + (b[1] - a[1]) * f, course: bearing(a, b) };
}

/**
 * Entries are picked by hash modulo the array length, so adding, removing or reordering them
 * changes the addresses of existing coordinates.
 */
const STREETS = [
  'Rua Augusta',
  'Avenida Paulista',
  'Rua da Consolação',
  'Avenida Brigadeiro Faria Lima',
  'Rua Teodoro Sampaio',
  'Avenida Rebouças',
  'Rua Vergueiro',
  'Avenida Ipiranga',
  'Rua Oscar Freire',
  'Avenida Santo Amaro',
  'Rua Voluntários da Pátria',
  'Avenida Cruzeiro do Sul',
  'Rua Tuiuti',
  'Avenida Radial Leste',
  'Rua da Mooca',
  'Avenida Celso Garcia',
  'Rua Domingos de Morais',
  'Avenida Interlagos',
  'Avenida João Dias',
  'Rua Cardeal Arcoverde',
  'Avenida São João',
  'Rua Frei Caneca',
  'Avenida Washington Luís',
  'Rua Pamplona',
  'Avenida Salim Farah Maluf',
  'Rua Cerro Corá',
  'Avenida Corifeu de Azevedo Marques',
  'Rua Itapura',
  'Avenida Guilherme Cotching',
  'Rua Conselheiro Moreira de Barros',
  'Avenida Jabaquara',
  'Rua Harmonia',
];

const NEIGHBOURHOODS = [
  'Consolação',
  'Bela Vista',
  'Pinheiros',
  'Itaim Bibi',
  'Vila Madalena',
  'Moema',
  'Vila Mariana',
  'Santana',
  'Tucuruvi',
  'Vila Maria',
  'Mooca',
  'Tatuapé',
  'Penha',
  'Vila Prudente',
  'Santo Amaro',
  'Jabaquara',
  'Butantã',
  'Lapa',
  'Liberdade',
  'República',
  'Brooklin',
  'Perdizes',
];

const OTHER_CITIES = [
  'Osasco - SP',
  'Guarulhos - SP',
  'Cotia - SP',
  'Santo André - SP',
  'São Bernardo do Campo - SP',
  'Campinas - SP',
  'Jundiaí - SP',
  'Sorocaba - SP',
  'Rio de Janeiro - RJ',
  'Belo Horizonte - MG',
  'Curitiba - PR',
  'Goiânia - GO',
  'Salvador - BA',
  'Recife - PE',
  'Porto Alegre - RS',
  'Brasília - DF',
];

/** Plausible street address of a coordinate; the same coordinate always gives the same text. */
export function geocode(latitude: number, longitude: number): string {
  // Cells are 0.0005 degrees wide, about 55 m north to south; all coordinates in one cell share
  // house number and postcode.
  const cellLat = Math.round(latitude * 2000);
  const cellLon = Math.round(longitude * 2000);
  // The shift groups four cells per axis, so the street name holds over a larger block while the
  // number varies within it. The differing last argument keeps the draws for each address part
  // apart.
  const street = STREETS[hash(cellLat >> 2, cellLon >> 2, 11) % STREETS.length];
  const number = 10 + (hash(cellLat, cellLon, 12) % 3990);
  // One draw per 0.01 degree cell selects both neighbourhood and outside city.
  const area = hash(Math.round(latitude * 100), Math.round(longitude * 100), 13);
  const inCity = latitude > -23.75 && latitude < -23.35 && longitude > -46.83 && longitude < -46.36;
  const city = inCity ? 'São Paulo - SP' : OTHER_CITIES[area % OTHER_CITIES.length];
  const hood = NEIGHBOURHOODS[area % NEIGHBOURHOODS.length];
  // The first part runs from 01000 to 09998, the suffix from 000 to 999; a draw of 7 is padded to
  // 007.
  const cep = `0${String(1000 + (hash(cellLat, cellLon, 14) % 8999)).padStart(4, '0')}-${String(hash(cellLat, cellLon, 15) % 1000).padStart(3, '0')}`;
  return `${street}, ${number} - ${hood}, ${city}, ${cep}, Brasil`;
}
