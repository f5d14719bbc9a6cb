/*
 * Runs generated texts through the shared text fuzz targets and through the date and duration
 * formatters of Utils. The first test only cares how a routine ends and leaves that verdict to
 * runCase; the second also checks the form of the result. Each property gets 300 cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_TARGETS, anyText, runCase, semLog } from '../support/fuzz_targets';
import { Utils } from '../../src/commons/utils';

// The record readers and the JSON pre-pass have their own property runs beside them
// (src/models/readers_fuzz.test.ts, src/models/json_text.test.ts); here: the text routines.
const TEXT_ROUTINES = FUZZ_TARGETS.filter((t) => t.kind === 'text');

describe('text routines on arbitrary input', () => {
  it.each(TEXT_ROUTINES.map((t) => [t.name, t] as const))(
    '%s returns a value or throws an Error',
    (_n, target) => {
      semLog(() =>
        fc.assert(
          fc.property(target.input, (input) => {
            runCase(target, input); // a non-Error thrown fails the property
          }),
          { numRuns: 300 },
        ),
      );
    },
  );

  it('date-time and duration texts come out in their form, or as given', () => {
    // A result has to match its pattern or be the input itself. A null fails: it is tested as '',
    // which fits none of the patterns.
    const forma: [string, (s: string) => string | null, RegExp][] = [
      ['formatarDataHoraHHmmSSUtc', Utils.formatarDataHoraHHmmSSUtc, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/],
      ['formatarHoraUtcHHmm', Utils.formatarHoraUtcHHmm, /^\d{2}:\d{2}$/],
      ['formatarHora', Utils.formatarHora, /^\d+$/],
      ['formatarMinuto', Utils.formatarMinuto, /^[0-5]\d$/],
    ];
    semLog(() =>
      fc.assert(
        fc.property(anyText, (s) => {
          for (const [nome, f, padrao] of forma) {
            const r = f(s);
            // The message quotes the input as JSON, cut at 80 characters, so control characters
            // stay visible.
            expect(r === s || padrao.test(r ?? ''), `${nome}(${JSON.stringify(s).slice(0, 80)}) = ${r}`).toBe(
              true,
            );
          }
          const q = Utils.quantidadeMaxima(s);
          // The result is a prefix: the whole text or its first four characters. 'abc' can only
          // come back whole.
          expect(q !== null && s.startsWith(q) && (q === s || q.length === 4)).toBe(true);
        }),
        { numRuns: 300 },
      ),
    );
  });
});
