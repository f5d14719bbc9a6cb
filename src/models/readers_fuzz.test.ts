import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseJsonKeepingNumberText } from './json_text';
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

const scalar = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.string(),
  fc.constantFrom(...TYPES),
);
const member = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
const recordLike = fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), member, { maxKeys: 25 });
const eventLike = fc.record(
  { type: fc.constantFrom(...TYPES), attributes: fc.oneof(recordLike, member) },
  { requiredKeys: [] },
);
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

describe('record readers on arbitrary JSON', () => {
  it.each(READERS)('%s either reads or fails with an Error', (_name, read) => {
    fc.assert(
      fc.property(anyInput, (value) => {
        try {
          read(value);
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
          expect((e as Error).message).not.toBe('');
        }
      }),
      { numRuns: 1500 },
    );
  });
});
