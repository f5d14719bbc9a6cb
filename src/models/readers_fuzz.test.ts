/*
 * Feeds random JSON-like values to the record readers and accepts two outcomes: a value, or an
 * `ErroDeLeitura` with a known text. The generators build on one another, from scalars to members
 * to whole records, biased towards keys and event types that reach the typed code. One property
 * checks how readers fail; the other checks that hostile keys such as `__proto__` alter no
 * prototype. Both send their calls through `lerOuFalharComoLeitor`.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseJsonKeepingNumberText } from './json_text';
import { ErroDeLeitura } from './json_types';
import { ModeloUsuario } from './user/usuario_modelo';
import { DEVICES_NUMBER_TEXT_KEYS, Devices } from './vehicle/devices';
import { AlermeNotificacaoModelo, EventoNotificacaoModelo } from './vehicle/evento_notificacao_modelo';
import { PontoLocalizacaoVeiculoModelo } from './vehicle/ponto_localizacao_veiculo_modelo';
import { RelatoriosRotasVeiculoModelo } from './vehicle/relatorios_rotas_veiculo_modelo';

/** Every key some reader looks at, so that random objects hit the typed paths often. */
const KEYS = [
  ...new Set([
    ...Object.keys(new ModeloUsuario().toJson()),
    ...Object.keys(new Devices().toJson()),
    ...Object.keys(new RelatoriosRotasVeiculoModelo()),
    ...Object.keys(new PontoLocalizacaoVeiculoModelo()),
    ...Object.keys(new EventoNotificacaoModelo()),
    'type',
    'alarm',
    'maintenanceName',
    'geofenceName',
    '__proto__',
    'constructor',
    'toString',
  ]),
];
const TYPES = ['alarm', 'ignitionOn', 'geofenceExit', 'sensorTriggered', 'x'];

/**
 * NaN and the infinities are left out because JSON has no literal for them. The `TYPES` texts are
 * mixed in so that an ordinary field can also hold an event type.
 */
const scalar = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.string(),
  fc.constantFrom(...TYPES),
);
/**
 * Four members in five are scalars, on average; the fifth may be a nested list or object, which
 * keeps records shallow but still tests wrong kinds.
 */
const member = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
const recordLike = fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), member, { maxKeys: 25 });
/**
 * With no required keys, `type`, `attributes` or both may be absent, and `attributes` may also be
 * a scalar or null instead of an object.
 */
const eventLike = fc.record(
  { type: fc.constantFrom(...TYPES), attributes: fc.oneof(recordLike, member) },
  { requiredKeys: [] },
);
/**
 * In the merged case the event's `type` and `attributes` are spread last, so they replace members
 * of the same name in the record; where the event lacks one, the record's own value stays.
 */
const anyInput = fc.oneof(
  fc.jsonValue(),
  recordLike,
  fc.tuple(recordLike, eventLike).map(([a, b]) => ({ ...a, ...b })),
);

const READERS: [string, (v: unknown) => unknown][] = [
  ['ModeloUsuario', (v) => ModeloUsuario.fromJson(v)],
  ['Devices', (v) => Devices.fromJson(v)],
  [
    'Devices (kept number texts)',
    (v) => Devices.fromJson(parseJsonKeepingNumberText(JSON.stringify(v), DEVICES_NUMBER_TEXT_KEYS)),
  ],
  ['EventoNotificacaoModelo', (v) => EventoNotificacaoModelo.fromJson(v, 'Gol', 'XYZ9876')],
  ['EventoNotificacaoModelo without name', (v) => EventoNotificacaoModelo.fromJson(v, null, null)],
  ['AlermeNotificacaoModelo', (v) => AlermeNotificacaoModelo.fromJson(v)],
  ['RelatoriosRotasVeiculoModelo', (v) => RelatoriosRotasVeiculoModelo.fromJson(v)],
  ['PontoLocalizacaoVeiculoModelo', (v) => PontoLocalizacaoVeiculoModelo.fromJson(v)],
];

/** The only texts a reader may fail with: a value of the wrong type for its key, or an event it cannot word. */
const FALHA_DO_LEITOR = new RegExp(
  '^(Tipo inválido em ".*": esperado (objeto|texto|número inteiro|número|valor lógico|texto, número ou valor lógico), ' +
    'encontrado (nulo|lista|texto|número|número com fração|valor lógico|objeto|nada)' +
    '|Não foi possível compor a mensagem do evento)$',
  's',
);

/**
 * A failed expectation inside the catch throws in its turn, so the property fails and fast-check
 * shrinks the input. An accepted failure gives undefined, which callers must tell apart from a
 * record that was read.
 */
function lerOuFalharComoLeitor(read: (v: unknown) => unknown, value: unknown): unknown {
  try {
    return read(value);
  } catch (e) {
    // A TypeError or RangeError here is a bug of the reader, not bad input.
    expect(e).toBeInstanceOf(ErroDeLeitura);
    // The pattern is anchored at both ends, and its `s` flag lets the quoted key contain line
    // breaks.
    expect((e as Error).message).toMatch(FALHA_DO_LEITOR);
    return undefined;
  }
}

/** Object members written by JSON.parse as own keys, as a hostile server could send them. */
const POLUIDORES = [
  '"__proto__":{"poluido":"sim","id":1}',
  '"constructor":{"prototype":{"poluido":"sim"}}',
  '"prototype":{"poluido":"sim"}',
];

describe('record readers on arbitrary JSON', () => {
  it.each(READERS)('%s either reads or fails with its own error type and text', (_name, read) => {
    fc.assert(
      fc.property(anyInput, (value) => {
        lerOuFalharComoLeitor(read, value);
      }),
      { numRuns: 1500 },
    );
  });

  it.each(READERS)('%s changes no prototype, whatever __proto__ and constructor hold', (_name, read) => {
    // Taken before the first run, so that the comparison at the end covers whatever all the runs
    // added to or removed from `Object.prototype`.
    const protoAntes = Object.getOwnPropertyNames(Object.prototype).sort();
    fc.assert(
      fc.property(recordLike, fc.subarray(POLUIDORES, { minLength: 1 }), (base, extras) => {
        // The hostile members are spliced in as text: `{"id":3}` loses its opening brace and
        // follows them, giving `{"prototype":{...},"id":3}`. An empty record is handled apart,
        // since a comma before the closing brace would be invalid JSON.
        const texto = JSON.stringify(base);
        const value: unknown = JSON.parse(
          texto === '{}' ? `{${extras.join(',')}}` : `{${extras.join(',')},${texto.slice(1)}`,
        );
        const lido = lerOuFalharComoLeitor(read, value);
        // A fresh object has no own members, so a value here could only come from
        // `Object.prototype`.
        expect(({} as Record<string, unknown>).poluido).toBeUndefined();
        if (typeof lido === 'object' && lido !== null) {
          expect((lido as Record<string, unknown>).poluido).toBeUndefined();
          // Had a reader assigned the hostile `__proto__` to its record, the prototype would be
          // that plain object, while `constructor` would resolve to `Object`, and the two sides
          // would differ.
          expect(Object.getPrototypeOf(lido)).toBe((lido as object).constructor.prototype);
        }
      }),
      { numRuns: 300 },
    );
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(protoAntes);
  });
});
