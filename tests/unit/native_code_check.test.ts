// The native code check of npm test (scripts/check_native_code.sh): the app's Java compiled, the Swift parsed.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const JAVA = 'android/app/src/main/java';
const APP = `${JAVA}/br/com/korvi/app`;
/**
 * Made once as the module loads; each test works in its own subfolder, and the whole folder goes
 * at the end.
 */
const work = mkdtempSync(join(tmpdir(), 'korvi-native-check-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * spawnSync reports a non-zero exit in status instead of throwing, which lets the failing cases
 * read the output.
 */
const check = (...args: string[]) =>
  spawnSync('bash', [join(root, 'scripts/check_native_code.sh'), ...args], { cwd: root, encoding: 'utf8' });

/** A copy of the app's Java sources with one text replaced in one file (the text must be there). */
function javaCopy(name: string, edits: [file: string, from: string, to: string][]): string {
  const dir = join(work, name);
  cpSync(join(root, JAVA), dir, { recursive: true });
  for (const [file, from, to] of edits) {
    const path = join(dir, 'br/com/korvi/app', file);
    const text = readFileSync(path, 'utf8');
    // Checked before the write because replace leaves the file as it was when the text is missing,
    // and the copy would then compile without the intended error.
    expect(text, `${file}: ${from}`).toContain(from);
    writeFileSync(path, text.replace(from, to));
  }
  return dir;
}

/**
 * findIndex counts from 0, hence the + 1; a missing text gives 0, which no compiler message
 * carries. It reads the project's file, not the copy, which works because the edits keep every
 * line in its place.
 */
const lineOf = (file: string, text: string) =>
  readFileSync(join(root, APP, file), 'utf8')
    .split('\n')
    .findIndex((l) => l.includes(text)) + 1;

describe('native code check', () => {
  it("passes on the project's own Java and Swift files", { timeout: 60000 }, () => {
    const result = check();
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/Java compilado \(5 arquivos\)/);
    // AppDelegate, SceneDelegate, KorviBridgeViewController, KorviHttpPlugin and CapApp-SPM's two files.
    expect(result.stdout).toMatch(/Swift lido sem erros \(6 arquivos\)/);
  });

  it(
    'fails on Java with a type error, an unknown Capacitor method or a missing string resource',
    { timeout: 60000 },
    () => {
      // One error in each of three files, so a single run must report all of them.
      const dir = javaCopy('java', [
        [
          'KorviTopicsPlugin.java',
          'String topic = call.getString("topic");',
          'int topic = call.getString("topic");',
        ],
        ['AppSettingsPlugin.java', 'call.resolve();', 'call.resolved();'],
        ['MainActivity.java', 'R.string.alert_channel_name', 'R.string.alert_channel_nome'],
      ]);
      const result = check('--java', dir);
      expect(result.status).toBe(1);
      const out = result.stdout + result.stderr;
      expect(out).toMatch(/o Java não compila/);
      for (const [file, line, message] of [
        [
          'KorviTopicsPlugin.java',
          lineOf('KorviTopicsPlugin.java', 'call.getString("topic")'),
          'incompatible types',
        ],
        ['AppSettingsPlugin.java', lineOf('AppSettingsPlugin.java', 'call.resolve();'), 'cannot find symbol'],
        ['MainActivity.java', lineOf('MainActivity.java', 'alert_channel_name'), 'cannot find symbol'],
      ] as const) {
        // The path is the copy's, so an error reported for the project's own sources would not
        // satisfy this.
        expect(out).toContain(`${join(dir, 'br/com/korvi/app', file)}:${line}: error: ${message}`);
      }
    },
  );

  it.each([
    [
      'an unclosed parameter list',
      'import UIKit\n\nclass A {\n    func f( {\n    }\n}\n',
      /broken\.swift:4:\d+: falta "\)"/,
    ],
    ['a stray parenthesis', 'import UIKit\n\nlet x = (1 + 2))\n', /broken\.swift:3:16: .*\(ERROR\)/],
  ])('fails on a Swift file with %s, naming file and line', (_, text, expected) => {
    const dir = mkdtempSync(join(work, 'swift-'));
    // A valid file beside the broken one brings the count to 2 and lets the last check show that
    // only the broken one is named.
    cpSync(join(root, 'ios/App/App/SceneDelegate.swift'), join(dir, 'SceneDelegate.swift'));
    writeFileSync(join(dir, 'broken.swift'), text);
    const result = check('--swift', dir);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/erro de sintaxe no Swift \(2 arquivos\)/);
    expect(result.stderr).toMatch(expected);
    expect(result.stderr).not.toMatch(/SceneDelegate/);
  });
});
