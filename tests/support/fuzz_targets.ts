// Targets of the property runs over the record readers and text routines: arbitrary JSON and text
// in, a value or an Error out. Shared by bench/fuzz.bench.ts (many cases, timed) and
// tests/unit/fuzz_readers.test.ts (a few hundred cases of the text routines).
import fc from 'fast-check';
import { parseJsonKeepingNumberText } from '../../src/models/json_text';
import { ErroDeLeitura } from '../../src/models/json_types';
import { ModeloUsuario } from '../../src/models/user/usuario_modelo';
import { DEVICES_NUMBER_TEXT_KEYS, Devices } from '../../src/models/vehicle/devices';
import {
  AlermeNotificacaoModelo,
  EventoNotificacaoModelo,
} from '../../src/models/vehicle/evento_notificacao_modelo';
import { PontoLocalizacaoVeiculoModelo } from '../../src/models/vehicle/ponto_localizacao_veiculo_modelo';
import { RelatoriosRotasVeiculoModelo } from '../../src/models/vehicle/relatorios_rotas_veiculo_modelo';
import { Utils } from '../../src/commons/utils';

export interface FuzzTarget {
  name: string;
  kind: 'reader' | 'text';
  input: fc.Arbitrary<unknown>;
  run(input: unknown): unknown;
}

/** Keys the readers look at, plus the ones that trip careless object handling. */
const KEYS = [
  ...new Set([
    ...Object.keys(new ModeloUsuario().toJson()),
    ...Object.keys(new Devices().toJson()),
    ...Object.keys(new RelatoriosRotasVeiculoModelo()),
    ...Object.keys(new PontoLocalizacaoVeiculoModelo()),
    ...Object.keys(new EventoNotificacaoModelo()),
    ...DEVICES_NUMBER_TEXT_KEYS,
    'type',
    'attributes',
    'alarm',
    '__proto__',
    'constructor',
    'toString',
    'valueOf',
  ]),
];

/** ISO 8601 date-times, well formed or nearly so, and duration texts. */
const isoLike = fc.stringMatching(
  /^-?\d{1,5}-\d{1,3}-\d{1,3}[T t]\d{1,3}:\d{1,3}(:\d{1,3}([.,]\d{0,12})?)?(Z|z|[+-]\d{1,3}(:?\d{1,3})?)?$/,
);
const durationLike = fc.stringMatching(/^[-+]?\d{0,9}:\d{1,3}:\d{1,3}(\.\d{0,9})?$/);
/** Long runs of one fragment: slow regular expressions show up here. */
const longRun = fc
  .tuple(
    fc.constantFrom('1', '0:', '00:00:', '2026-', ':', ' ', '9.', 'T', '\u0000', 'é'),
    fc.integer({ min: 1, max: 20_000 }),
  )
  .map(([piece, n]) => piece.repeat(n));

export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  isoLike,
  durationLike,
  { weight: 1, arbitrary: longRun },
);

const scalar = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.bigInt().map((b) => Number(b)),
  fc.boolean(),
  fc.constant(null),
  anyText,
  fc.constantFrom('alarm', 'ignitionOn', 'geofenceExit', 'deviceStopped', 'overspeed', 'powerCut'),
);
const member = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);
const recordLike = fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), member, { maxKeys: 30 });

/** Arbitrary JSON, biased towards objects with the readers' own keys. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  recordLike,
  fc.tuple(recordLike, recordLike).map(([a, b]) => ({ ...a, attributes: b })),
  fc.array(recordLike, { maxLength: 3 }),
);

/** JSON texts: written from arbitrary values, then possibly cut or damaged at one place. */
const jsonText = fc
  .tuple(
    anyJson,
    fc.nat(),
    fc.constantFrom('', '"', '\\', '{', ']', ',', ':', '-', '.', 'e', '0', '\u2028'),
    fc.boolean(),
  )
  .map(([v, at, piece, damage]) => {
    const text = JSON.stringify(v) ?? 'null';
    if (!damage) return text;
    const i = at % (text.length + 1);
    return text.slice(0, i) + piece + text.slice(i + (piece === '' ? 1 : 0));
  });

const text =
  (f: (s: string) => unknown): ((input: unknown) => unknown) =>
  (input) =>
    f(input as string);

/** Inputs of the text routines: mostly text, sometimes other JSON values as an untyped caller might pass. */
const textInput = fc.oneof(
  { weight: 5, arbitrary: anyText },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);

export const FUZZ_TARGETS: FuzzTarget[] = [
  { name: 'ModeloUsuario.fromJson', kind: 'reader', input: anyJson, run: (v) => ModeloUsuario.fromJson(v) },
  { name: 'Devices.fromJson', kind: 'reader', input: anyJson, run: (v) => Devices.fromJson(v) },
  {
    name: 'EventoNotificacaoModelo.fromJson',
    kind: 'reader',
    input: fc.tuple(anyJson, fc.option(anyText), fc.option(anyText)),
    run: (v) => {
      const [json, name, placa] = v as [unknown, string | null, string | null];
      return EventoNotificacaoModelo.fromJson(json, name, placa);
    },
  },
  {
    name: 'AlermeNotificacaoModelo.fromJson',
    kind: 'reader',
    input: anyJson,
    run: (v) => AlermeNotificacaoModelo.fromJson(v),
  },
  {
    name: 'RelatoriosRotasVeiculoModelo.fromJson',
    kind: 'reader',
    input: anyJson,
    run: (v) => RelatoriosRotasVeiculoModelo.fromJson(v),
  },
  {
    name: 'PontoLocalizacaoVeiculoModelo.fromJson',
    kind: 'reader',
    input: anyJson,
    run: (v) => PontoLocalizacaoVeiculoModelo.fromJson(v),
  },
  {
    name: 'parseJsonKeepingNumberText',
    kind: 'reader',
    input: fc.oneof(jsonText, anyText),
    run: (v) => parseJsonKeepingNumberText(v as string, DEVICES_NUMBER_TEXT_KEYS),
  },
  {
    name: 'Utils.formatarDataHoraHHmmSSUtc',
    kind: 'text',
    input: textInput,
    run: text((s) => Utils.formatarDataHoraHHmmSSUtc(s)),
  },
  {
    name: 'Utils.formatarHoraUtcHHmm',
    kind: 'text',
    input: textInput,
    run: text((s) => Utils.formatarHoraUtcHHmm(s)),
  },
  { name: 'Utils.formatarHora', kind: 'text', input: textInput, run: text((s) => Utils.formatarHora(s)) },
  { name: 'Utils.formatarMinuto', kind: 'text', input: textInput, run: text((s) => Utils.formatarMinuto(s)) },
  {
    name: 'Utils.quantidadeMaxima',
    kind: 'text',
    input: textInput,
    run: text((s) => Utils.quantidadeMaxima(s)),
  },
  {
    name: 'Utils.onMensagemNotificacao',
    kind: 'text',
    input: fc.tuple(
      fc.option(fc.oneof(anyText, fc.constantFrom('alarm', 'ignitionOn', 'geofenceEnter', 'maintenance'))),
      fc.option(anyText),
      fc.option(anyText),
      fc.option(anyJson),
    ),
    run: (v) => {
      const [type, name, placa, attributes] = v as [string | null, string | null, string | null, unknown];
      // Attributes the reader refuses are passed raw, as an untyped caller might.
      let lido: AlermeNotificacaoModelo | null;
      try {
        lido = attributes === null ? null : AlermeNotificacaoModelo.fromJson(attributes);
      } catch {
        lido = attributes as AlermeNotificacaoModelo;
      }
      return Utils.onMensagemNotificacao(type, name, placa, lido);
    },
  },
];

/** What one case did: returned, or threw an Error; anything else is a fault. */
export type Desfecho = { ok: true; value: unknown } | { ok: false; error: Error };

export function runCase(target: FuzzTarget, input: unknown): Desfecho {
  try {
    return { ok: true, value: target.run(input) };
  } catch (e) {
    // A record reader fails only with its own error type; anything else (a TypeError) is a bug.
    if (target.name.endsWith('.fromJson') && !(e instanceof ErroDeLeitura))
      throw new Error(`${target.name} falhou sem ser um ErroDeLeitura: ${String(e)}`, { cause: e });
    if (e instanceof Error) return { ok: false, error: e };
    throw new Error(`${target.name} lançou algo que não é um Error: ${String(e)}`, { cause: e });
  }
}

/** Runs `f` with the debug log silenced (bad input is logged on purpose, thousands of times). */
export function semLog<T>(f: () => T): T {
  const debug = console.debug;
  console.debug = () => {};
  try {
    return f();
  } finally {
    console.debug = debug;
  }
}
