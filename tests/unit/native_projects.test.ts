// @vitest-environment jsdom
// The committed Android and iOS projects: permissions, link queries, plain-HTTP exceptions, plugins.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const root = resolve(__dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
/**
 * Attributes are looked up by this namespace, not by the "android:" prefix, as the XML parser
 * resolves them.
 */
const A = 'http://schemas.android.com/apk/res/android';

function xml(text: string): Document {
  // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
  // element. Without the check below, queries on it would quietly find nothing.
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`XML inválido: ${error.textContent}`);
  return doc;
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Converts one plist element and, through dict and array, everything under it. A type without a
 * case, such as date or data, throws rather than turning into a wrong value.
 */
function plistValue(el: Element): PlistValue {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      const children = [...el.children];
      // A dict lists its children as key, value, key, value, so the loop steps by two: children 0
      // and 1 make the first entry, 2 and 3 the second.
      for (let i = 0; i < children.length; i += 2) {
        expect(children[i].tagName).toBe('key');
        const key = children[i].textContent ?? '';
        // A second entry with the same key would silently replace the first in the object, so it
        // is refused before the assignment.
        expect(out, `chave repetida: ${key}`).not.toHaveProperty(key);
        out[key] = plistValue(children[i + 1]);
      }
      return out;
    }
    case 'array':
      return [...el.children].map(plistValue);
    case 'string':
      return el.textContent ?? '';
    case 'integer':
    case 'real':
      return Number(el.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      throw new Error(`tipo de plist inesperado: ${el.tagName}`);
  }
}

/**
 * The document element is plist itself; its first element child is the top dict. Asking for an
 * element skips the white space between the tags.
 */
function readPlist(text: string): Record<string, PlistValue> {
  return plistValue(xml(text).documentElement.firstElementChild!) as Record<string, PlistValue>;
}

/** Hosts that the settings file reaches over plain HTTP: the only ones the phones may reach without TLS. */
function clearTextHosts(settings: { serverHost: string; baseUrl: string; commandUrl: string }): string[] {
  // A filled-in address wins; otherwise it is built from serverHost, with http for the base and
  // https for the commands. With serverHost alone the result is therefore that one host. The order
  // is base first, then commands, and the set drops a host used by both.
  const addresses = [
    settings.baseUrl || `http://${settings.serverHost}:8082/api/`,
    settings.commandUrl || `https://${settings.serverHost}/api2/commands/send`,
  ];
  return [
    ...new Set(
      addresses
        .map((a) => new URL(a))
        .filter((u) => u.protocol === 'http:')
        .map((u) => u.hostname),
    ),
  ];
}

/**
 * Parsed once as the module loads; it feeds the expected hosts and is also the starting point of
 * each scratch tree's settings.
 */
const settings = JSON.parse(read('src/config/settings.json'));

describe('Android project', () => {
  const manifest = xml(read(MANIFEST));
  // Gives null for an attribute that is absent, which the usesCleartextTraffic check relies on.
  const attr = (el: Element, name: string) => el.getAttributeNS(A, name);

  it('asks for exactly the permissions the features use', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) =>
      attr(p, 'name'),
    );
    // Both sides are sorted, so order in the manifest is free, but a permission added or dropped
    // there has to be changed here too.
    expect(permissions.sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
    // These elements could request or define a permission outside the list compared above.
    expect(manifest.querySelectorAll('uses-permission-sdk-23, permission')).toHaveLength(0);
  });

  it('declares the map apps and link schemes that the can-open test looks for', () => {
    // From Android 11 on, an app cannot see other apps it has not declared here, and a can-open
    // test for them answers no even when they are installed.
    const queries = manifest.querySelectorAll('manifest > queries');
    expect(queries).toHaveLength(1);
    const packages = [...queries[0].querySelectorAll('package')].map((p) => attr(p, 'name'));
    expect(packages.sort()).toEqual([
      'com.google.android.apps.maps',
      'com.here.app.maps',
      'com.ubercab',
      'com.waze',
    ]);
    const schemes = [...queries[0].querySelectorAll('intent')].map((intent) => {
      expect(attr(intent.querySelector('action')!, 'name')).toBe('android.intent.action.VIEW');
      return attr(intent.querySelector('data')!, 'scheme');
    });
    expect(schemes.sort()).toEqual(['geo', 'https', 'uber', 'waze']);
  });

  it('runs in portrait, without backups, under the network security config, with the Maps key left to the build', () => {
    const application = manifest.querySelector('application')!;
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // With this attribute absent, the network security config is the one place that decides on
    // plain HTTP.
    expect(attr(application, 'usesCleartextTraffic')).toBeNull();
    // No backup: the password's key stays in this phone's keystore, so restored data could not sign in.
    expect(attr(application, 'allowBackup')).toBe('false');
    const rules = xml(read('android/app/src/main/res/xml/data_extraction_rules.xml'));
    // Cloud backup and phone-to-phone transfer have separate rule sections, and newer Android
    // versions can still transfer data with allowBackup off. Each section must therefore exclude
    // all four domains by itself; further ones are allowed.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${kind} > exclude`)].map((e) => e.getAttribute('domain'));
      expect(excluded).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
    }
    expect(attr(manifest.querySelector('activity')!, 'screenOrientation')).toBe('portrait');
    // Turning, folding or unfolding keeps the activity and the web page.
    expect(attr(manifest.querySelector('activity')!, 'configChanges')?.split('|')).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout']),
    );
    const mapsKey = [...application.querySelectorAll('meta-data')].find(
      (m) => attr(m, 'name') === 'com.google.android.geo.API_KEY',
    );
    // The single quotes matter: this is the literal placeholder that Gradle fills in, not a
    // template string. A real key written into the manifest would fail here.
    expect(attr(mapsKey!, 'value')).toBe('${korviGoogleMapsKey}');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">KORVI</string>',
    );
  });

  it('lets the share sheet reach only the folder the reports are written to', () => {
    const provider = [...manifest.querySelectorAll('application > provider')].find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    )!;
    const paths = [...provider.querySelectorAll('meta-data')].find(
      (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    expect(attr(paths!, 'resource')).toBe('@xml/file_paths');
    // The folder name is read out of the sharing code, so the two cannot drift apart. If the
    // constant is renamed, folder is undefined and the comparison below expects "undefined/",
    // which fails.
    const folder = /const PASTA = '([^']+)'/.exec(read('src/platform/share_capacitor.ts'))?.[1];
    const entries = [...xml(read('android/app/src/main/res/xml/file_paths.xml')).documentElement.children];
    expect(entries.map((e) => [e.tagName, e.getAttribute('path')])).toEqual([['cache-path', `${folder}/`]]);
  });

  it('allows clear text only for the tracking server host', () => {
    const doc = xml(read(NETWORK_CONFIG));
    const base = doc.querySelectorAll('network-security-config > base-config');
    expect(base).toHaveLength(1);
    expect(base[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    const open = [...doc.querySelectorAll('domain-config')];
    // Comparing the whole list with one 'true' also proves that there is exactly one
    // domain-config, so reading open[0] afterwards misses none.
    expect(open.map((d) => d.getAttribute('cleartextTrafficPermitted'))).toEqual(['true']);
    const domains = [...open[0].querySelectorAll('domain')];
    expect(domains.map((d) => d.textContent)).toEqual(clearTextHosts(settings));
    expect(domains.map((d) => d.getAttribute('includeSubdomains'))).toEqual(['false']);
    // The line above compares two derived lists and would also accept two empty ones; this pins
    // the result to the configured server host.
    expect(clearTextHosts(settings)).toEqual([settings.serverHost]);
  });
});

describe('iOS project', () => {
  const plist = readPlist(read(INFO_PLIST));

  it('carries the name, portrait layout, background push and the Portuguese location texts', () => {
    expect(plist.CFBundleDisplayName).toBe('KORVI');
    expect(plist.CFBundleDevelopmentRegion).toBe('pt-BR');
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist).not.toHaveProperty('UISupportedInterfaceOrientations~ipad');
    expect(plist.UIBackgroundModes).toEqual(['remote-notification']);
    const usage = Object.keys(plist).filter((k) => k.endsWith('UsageDescription'));
    // The geolocation plugin's binary can ask for "always": App Store Connect refuses an upload without both texts.
    expect(usage.sort()).toEqual([
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]);
    // Each text must name the app and say that location is used while the app is open, whichever
    // of the two keys iOS shows.
    for (const key of usage)
      expect(plist[key], key).toMatch(/^O KORVI usa a sua localização .*app está aberto/);
  });

  it('builds its window in code: no main storyboard, the launch screen kept; standard encryption only', () => {
    // SceneDelegate makes the window and its KorviBridgeViewController; a storyboard would add a second,
    // plain bridge controller.
    expect(plist).not.toHaveProperty('UIMainStoryboardFile');
    const scenes = plist.UIApplicationSceneManifest as Record<
      string,
      Record<string, Record<string, PlistValue>[]>
    >;
    // A storyboard can be named in two places, at the top level and in each scene configuration,
    // so both are checked.
    for (const scene of scenes.UISceneConfigurations.UIWindowSceneSessionRoleApplication) {
      expect(scene).not.toHaveProperty('UISceneStoryboardFile');
      expect(scene.UISceneDelegateClassName).toBe('$(PRODUCT_MODULE_NAME).SceneDelegate');
    }
    expect(plist.UILaunchStoryboardName).toBe('LaunchScreen');
    // The plist gives the name without its extension; the file must also be among the target's
    // resources to end up in the app. xcodeProject is a function declaration further down, so it
    // can already be called here.
    expect(xcodeProject().resources).toContain('LaunchScreen.storyboard');
    // HTTPS, the web view's AES-GCM for the stored password and the keychain: all exempt from export rules.
    expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('lists the URL schemes of the map apps for the can-open test', () => {
    // iOS answers no to a can-open test for a scheme that is not in this list, even with the app
    // installed. toEqual compares the order as well.
    expect(plist.LSApplicationQueriesSchemes).toEqual([
      'waze',
      'comgooglemaps',
      'here-route',
      'here-location',
      'uber',
      'maps',
    ]);
  });

  it('allows insecure HTTP only for the tracking server host', () => {
    const ats = plist.NSAppTransportSecurity as Record<string, PlistValue>;
    // Exception domains must be the only key, so a general switch such as NSAllowsArbitraryLoads
    // fails this test.
    expect(Object.keys(ats)).toEqual(['NSExceptionDomains']);
    const domains = ats.NSExceptionDomains as Record<string, PlistValue>;
    expect(Object.keys(domains)).toEqual(clearTextHosts(settings));
    for (const exception of Object.values(domains)) {
      expect(exception).toEqual({ NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false });
    }
  });

  it('keeps an iPhone-only target with push entitlement, and needs no committed Firebase file', () => {
    // The xcode package is loaded through require, and the cast describes just the calls made on
    // it.
    const xcode = createRequire(import.meta.url)('xcode') as {
      project(path: string): { parseSync(): { pbxXCBuildConfigurationSection(): Record<string, unknown> } };
    };
    const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync();
    // The section mixes configuration objects with plain comment strings, hence the type checks
    // before "in", which throws on a string. Only configurations with an INFOPLIST_FILE belong to
    // the app target; the project-wide ones have none.
    const appConfigs = Object.values(project.pbxXCBuildConfigurationSection()).filter(
      (c): c is { buildSettings: Record<string, string> } =>
        typeof c === 'object' &&
        c !== null &&
        'buildSettings' in c &&
        'INFOPLIST_FILE' in (c.buildSettings as object),
    );
    expect(appConfigs).toHaveLength(2);
    for (const c of appConfigs) {
      // Family 1 is iPhone; a universal app would read "1,2". String() makes the check independent
      // of whether the parser returned a number or a text.
      expect(String(c.buildSettings.TARGETED_DEVICE_FAMILY)).toBe('1');
      expect(c.buildSettings.CODE_SIGN_ENTITLEMENTS).toBe('App/App.entitlements');
      expect(c.buildSettings.PRODUCT_BUNDLE_IDENTIFIER).toBe(config.appId);
    }
    expect(readPlist(read('ios/App/App/App.entitlements'))).toHaveProperty('aps-environment');
    // Referenced as a build resource it would break every build without it; the copy script looks for it.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).not.toMatch(
      /GoogleService-Info\.plist in Resources/,
    );
  });
  it('keeps the database out of backups: in Library, which the SQLite plugin excludes, never in Documents', () => {
    const sqlite = config.plugins?.CapacitorSQLite as { iosDatabaseLocation?: string };
    // The plugin creates a folder of its own excluded from backup; Documents is always backed up.
    expect(sqlite.iosDatabaseLocation).toMatch(/^Library\/[A-Za-z]+$/);
  });
});

describe('shell configuration', () => {
  it("has the KORVI identity and leaves the web view's fetch unpatched (the app's own plugin does HTTP)", () => {
    expect(config).toMatchObject({ appId: 'br.com.korvi.app', appName: 'KORVI', webDir: 'dist' });
    expect(config.plugins).not.toHaveProperty('CapacitorHttp');
    // git grep searches tracked files and exits with 1 when it finds nothing, so the empty output
    // is compared, not the status.
    const uses = spawnSync('git', ['grep', '-l', 'CapacitorHttp', '--', 'src'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(uses.stdout).toBe('');
  });

  it('registers every installed plugin in both native projects', () => {
    const pkg = JSON.parse(read('package.json'));
    // A package counts as a plugin when its own package.json has a "capacitor" field. The platform
    // packages and the core are left out by name because they are not registered as plugins.
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const meta = JSON.parse(read(`node_modules/${name}/package.json`));
      return (
        meta.capacitor !== undefined &&
        !['@capacitor/android', '@capacitor/ios', '@capacitor/core'].includes(name)
      );
    });
    // With an empty list the loop below would pass without checking anything.
    expect(plugins.length).toBeGreaterThan(0);
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      expect(gradle).toContain(`include ':${name.replace('@', '').replace('/', '-')}'`);
      // The Swift name cannot be derived from the npm name here, so it is taken from the plugin's
      // own Package.swift.
      const swiftName = /Package\(\s*name:\s*"([^"]+)"/.exec(read(`node_modules/${name}/Package.swift`))![1];
      expect(swift).toContain(`.package(name: "${swiftName}", path:`);
    }
  });

  it("keeps the operator's Firebase files and keys out of the repository", () => {
    for (const path of [
      'android/app/google-services.json',
      'ios/App/App/GoogleService-Info.plist',
      '.env.local',
    ]) {
      // check-ignore -q exits with 0 for an ignored path and 1 otherwise, and execFileSync throws
      // on any non-zero exit. The files need not exist for this.
      expect(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: root })).not.toThrow();
    }
  });
});

describe('clear-text host rewrite (scripts/cap.mjs server-host)', () => {
  const work = mkdtempSync(join(tmpdir(), 'korvi-cap-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  let n = 0;

  /** A copy of the two native files and the script, with the given settings. */
  function tree(overrides: Record<string, string>): string {
    // The counter gives each call its own folder ("1", "2" and so on), so no test sees what
    // another one wrote.
    const dir = join(work, String((n += 1)));
    // The script is copied along with the two files and run from the copy, so its writes land in
    // the scratch tree and not in the committed projects.
    for (const path of ['scripts/cap.mjs', NETWORK_CONFIG, INFO_PLIST]) {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      cpSync(join(root, path), join(dir, path));
    }
    mkdirSync(join(dir, 'src/config'), { recursive: true });
    // Spread last, the overrides win; settings not named keep the values of the real file.
    writeFileSync(join(dir, 'src/config/settings.json'), JSON.stringify({ ...settings, ...overrides }));
    return dir;
  }
  // env replaces the whole environment. Only PATH is passed on, so a VITE_KORVI_ variable set on
  // the developer's machine cannot change a result.
  const run = (dir: string, command = 'server-host', env: Record<string, string> = {}) =>
    spawnSync(process.execPath, [join(dir, 'scripts/cap.mjs'), command], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH, ...env },
    });
  // The m flag lets ^ and $ match at each line of the properties file. The result is undefined if
  // the entry is missing, while a missing file throws.
  const mapsKey = (dir: string) =>
    /^googleMapsKey=(.*)$/m.exec(
      readFileSync(join(dir, 'android/app/google-maps-key.properties'), 'utf8'),
    )?.[1];

  it.each(['copy', 'update', 'run'])('writes the settings into both projects before "%s" too', (command) => {
    const dir = tree({ serverHost: 'rastreio.example.net', googleMapsKey: 'AIzaDoArquivo' });
    // The scratch tree has no Capacitor CLI: the command itself then stops, after the writes.
    const result = run(dir, command);
    expect(result.stderr).toMatch(/Falta/);
    const net = xml(readFileSync(join(dir, NETWORK_CONFIG), 'utf8'));
    expect([...net.querySelectorAll('domain')].map((d) => d.textContent)).toEqual(['rastreio.example.net']);
    expect(mapsKey(dir)).toBe('AIzaDoArquivo');
  });

  it('resolves the Google Maps key as the web build does: environment, .env files, then the settings file', () => {
    const dir = tree({ googleMapsKey: 'AIzaDoArquivo' });
    expect(run(dir).status).toBe(0);
    expect(mapsKey(dir)).toBe('AIzaDoArquivo');
    // The sources are stacked without removing the weaker ones: the settings file, then
    // .env.local, then the environment. Each step thus shows that the newcomer wins. The comment
    // line and the quotes must not end up in the key.
    writeFileSync(join(dir, '.env.local'), '# chave\nVITE_KORVI_GOOGLE_MAPS_KEY="AIzaLocal"\n');
    expect(run(dir).status).toBe(0);
    expect(mapsKey(dir)).toBe('AIzaLocal');
    expect(run(dir, 'server-host', { VITE_KORVI_GOOGLE_MAPS_KEY: 'AIzaDoAmbiente' }).status).toBe(0);
    expect(mapsKey(dir)).toBe('AIzaDoAmbiente');
    // Written as it is, this value would put a second entry, b=c, into the properties file. It has
    // to be refused, and the key of the previous run must still be there.
    const bad = run(dir, 'server-host', { VITE_KORVI_GOOGLE_MAPS_KEY: 'a\nb=c' });
    expect(bad.status).toBe(1);
    expect(bad.stderr).toMatch(/Chave do Google Maps inválida/);
    expect(mapsKey(dir)).toBe('AIzaDoAmbiente');
  });

  it('stops a sync whose web build was made with another Google Maps key', () => {
    const dir = tree({ googleMapsKey: 'AIzaNova' });
    mkdirSync(join(dir, 'dist/assets'), { recursive: true });
    // The built bundle carries the old key while the settings hold the new one, so the sync must
    // stop and ask for a build. Once the two agree, the run gets as far as the CLI that the
    // scratch tree lacks, with the new key written.
    writeFileSync(join(dir, 'dist/assets/index-1.js'), 'const s={googleMapsKey:"AIzaVelha"};');
    const result = run(dir, 'sync');
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/npm run build/);
    writeFileSync(join(dir, 'dist/assets/index-1.js'), 'const s={googleMapsKey:"AIzaNova"};');
    expect(run(dir, 'sync').stderr).toMatch(/Falta/);
    expect(mapsKey(dir)).toBe('AIzaNova');
  });

  // Each case gives the settings to override and the hosts expected in both projects, in the order
  // base address, then command address. Changing serverHost alone yields one host, because the
  // default command address uses https.
  it.each([
    ['another host', { serverHost: 'rastreio.example.net' }, ['rastreio.example.net']],
    ['a whole HTTP base address', { baseUrl: 'http://10.0.2.2:8082/api/' }, ['10.0.2.2']],
    ['an HTTPS base address', { baseUrl: 'https://rastreio.example.net/api/' }, []],
    [
      'HTTP on both addresses',
      { serverHost: 'a.example.net', commandUrl: 'http://b.example.net/c' },
      ['a.example.net', 'b.example.net'],
    ],
  ])('%s', (_, overrides, hosts) => {
    const dir = tree(overrides);
    expect(run(dir).status).toBe(0);
    const net = xml(readFileSync(join(dir, NETWORK_CONFIG), 'utf8'));
    expect(net.querySelector('base-config')!.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect([...net.querySelectorAll('domain')].map((d) => d.textContent)).toEqual(hosts);
    const before = readPlist(read(INFO_PLIST));
    const after = readPlist(readFileSync(join(dir, INFO_PLIST), 'utf8'));
    const ats = after.NSAppTransportSecurity as Record<string, Record<string, PlistValue>>;
    // The fallback accepts a plist from which the exception dict has gone when no host needs one.
    expect(Object.keys(ats.NSExceptionDomains ?? {})).toEqual(hosts);
    // Setting the one section that may change to null on both sides makes this a comparison of all
    // the rest, so the rewrite must leave every other key alone.
    expect({ ...after, NSAppTransportSecurity: null }).toEqual({ ...before, NSAppTransportSecurity: null });
    // A second run finds nothing to change.
    const files = [
      readFileSync(join(dir, NETWORK_CONFIG), 'utf8'),
      readFileSync(join(dir, INFO_PLIST), 'utf8'),
    ];
    // The output and the file contents are both checked: the script must neither report an update
    // nor write a different text.
    expect(run(dir).stdout).not.toContain('atualizado');
    expect([
      readFileSync(join(dir, NETWORK_CONFIG), 'utf8'),
      readFileSync(join(dir, INFO_PLIST), 'utf8'),
    ]).toEqual(files);
  });

  it('takes the addresses as the web build does: an https:// base address from the environment or a .env file leaves no exception', () => {
    const domains = (dir: string) => {
      const net = xml(readFileSync(join(dir, NETWORK_CONFIG), 'utf8'));
      const ats = readPlist(readFileSync(join(dir, INFO_PLIST), 'utf8')).NSAppTransportSecurity as Record<
        string,
        Record<string, PlistValue>
      >;
      // Returns the Android hosts and the iOS hosts as a pair, so each comparison below also shows
      // that the two projects stay in step.
      return [
        [...net.querySelectorAll('domain')].map((d) => d.textContent),
        Object.keys(ats.NSExceptionDomains ?? {}),
      ];
    };
    const dir = tree({ serverHost: 'rastreio.example.net' });
    expect(run(dir).status).toBe(0);
    expect(domains(dir)).toEqual([['rastreio.example.net'], ['rastreio.example.net']]);
    expect(run(dir, 'server-host', { VITE_KORVI_BASE_URL: 'https://rastreio.example.net/api/' }).status).toBe(
      0,
    );
    expect(domains(dir)).toEqual([[], []]);
    // The variable above was given to that single run, so the base address is again built from the
    // host, now the one in this file.
    writeFileSync(join(dir, '.env.production'), 'VITE_KORVI_SERVER_HOST=outro.example.net\n');
    expect(run(dir).status).toBe(0);
    expect(domains(dir)).toEqual([['outro.example.net'], ['outro.example.net']]);
    // Both .env files now apply. The full base address decides over the host from .env.production,
    // and since it is https, both lists become empty.
    writeFileSync(join(dir, '.env'), 'VITE_KORVI_BASE_URL=https://outro.example.net/api/\n');
    expect(run(dir).status).toBe(0);
    expect(domains(dir)).toEqual([[], []]);
  });

  it.each([
    ['markup in the host', { serverHost: 'a"/><b' }],
    ['an address that is not one', { baseUrl: 'http//sem-dois-pontos' }],
  ])('refuses %s and leaves both files as they were', (_, overrides) => {
    const dir = tree(overrides);
    const result = run(dir);
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/inválido/);
    // Compared in full with the committed files, so a run that wrote one of them before refusing
    // the value would be caught.
    expect(readFileSync(join(dir, NETWORK_CONFIG), 'utf8')).toBe(read(NETWORK_CONFIG));
    expect(readFileSync(join(dir, INFO_PLIST), 'utf8')).toBe(read(INFO_PLIST));
  });
});

/** The ids of the files of one build phase of the app target, by file name. */
function xcodeProject() {
  const xcode = createRequire(import.meta.url)('xcode') as {
    project(path: string): {
      parseSync(): {
        hash: { project: { objects: Record<string, Record<string, Record<string, unknown>>> } };
      };
    };
  };
  // The parsed project groups its objects by section name and then by id, which is how names and
  // firebaseStep look them up.
  const objects = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync().hash
    .project.objects;
  // Entries carry comments such as "AppDelegate.swift in Sources"; cutting the ending leaves the
  // file name. The typeof test has to come before "in", because a section also holds plain
  // strings. Files of all phases of that kind are joined into one list.
  const names = (phase: string) =>
    Object.values(objects[phase])
      .filter((p): p is { files: { comment: string }[] } => typeof p === 'object' && 'files' in p)
      .flatMap((p) => p.files.map((f) => f.comment.replace(/ in \w+$/, '')));
  return { objects, sources: names('PBXSourcesBuildPhase'), resources: names('PBXResourcesBuildPhase') };
}

describe('iOS build and App Store', () => {
  const { objects, sources, resources } = xcodeProject();

  /** Runs the app target's Firebase build step as Xcode would, in a scratch project folder. */
  function firebaseStep(withFile: boolean) {
    // Found by a part of its name; if the step is renamed, find gives undefined and reading
    // shellScript below throws.
    const phase = Object.values(objects.PBXShellScriptBuildPhase).find(
      (p) => typeof p === 'object' && String(p.name).includes('GoogleService-Info.plist'),
    )!;
    // The project file stores the script as a quoted text with escaped quotes and line breaks.
    // JSON.parse undoes that, and the shell gets the script as it would run.
    const script = JSON.parse(String(phase.shellScript)) as string;
    const dir = mkdtempSync(join(tmpdir(), 'korvi-xcode-'));
    try {
      mkdirSync(join(dir, 'App'));
      // The app folder is made in advance, as the step copies into a product folder that is
      // expected to exist.
      mkdirSync(join(dir, 'build/App.app'), { recursive: true });
      if (withFile) writeFileSync(join(dir, 'App/GoogleService-Info.plist'), '<plist/>');
      // The step sees only these variables, so it must find both the source and the target through
      // them. Running it with /bin/sh also keeps it free of bash-only syntax on systems where the
      // two differ.
      const result = spawnSync('/bin/sh', ['-c', script], {
        encoding: 'utf8',
        env: {
          PATH: process.env.PATH,
          PROJECT_DIR: dir,
          TARGET_BUILD_DIR: join(dir, 'build'),
          UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
        },
      });
      // Has to be looked at before the finally block removes the folder, so the outcome is kept as
      // a boolean.
      const copied =
        spawnSync('test', ['-f', join(dir, 'build/App.app/GoogleService-Info.plist')]).status === 0;
      return { status: result.status, out: result.stdout + result.stderr, copied };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('stops the build with a clear error without GoogleService-Info.plist, and copies it when present', () => {
    // The Firebase app plugin configures Firebase as it loads: without the file the app would abort at launch.
    const missing = firebaseStep(false);
    expect(missing.status).not.toBe(0);
    // Xcode shows a line of a script's output as a build error when it begins with "error:", hence
    // the match at the start of a line.
    expect(missing.out).toMatch(/^error: .*GoogleService-Info\.plist/m);
    expect(missing.copied).toBe(false);
    const present = firebaseStep(true);
    expect(present).toMatchObject({ status: 0, copied: true });
  });

  it('ships a privacy manifest with the required reasons of the plugins in use, and runs on arm64 only', () => {
    expect(resources).toContain('PrivacyInfo.xcprivacy');
    const manifest = readPlist(read('ios/App/App/PrivacyInfo.xcprivacy'));
    expect(manifest.NSPrivacyTracking).toBe(false);
    // The sign-in e-mail goes to the tracking server with the user's account, for the app's own use.
    expect(manifest.NSPrivacyCollectedDataTypes).toEqual([
      {
        NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeEmailAddress',
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      },
    ]);
    // Turns the list into an object from API category to reasons, so the order in the file does
    // not matter, while a missing or additional category still fails.
    const reasons = Object.fromEntries(
      (manifest.NSPrivacyAccessedAPITypes as Record<string, PlistValue>[]).map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // @capacitor/preferences keeps its values in UserDefaults; @capacitor/filesystem reads file dates.
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    expect(readPlist(read(INFO_PLIST)).UIRequiredDeviceCapabilities).toEqual(['arm64']);
  });

  it("compiles and registers the app's own HTTP plugin, and completes the background fetch of a push", () => {
    expect(sources).toEqual(
      expect.arrayContaining([
        'AppDelegate.swift',
        'SceneDelegate.swift',
        'KorviHttpPlugin.swift',
        'KorviBridgeViewController.swift',
      ]),
    );
    expect(read('ios/App/App/SceneDelegate.swift')).toMatch(
      /rootViewController = KorviBridgeViewController\(\)/,
    );
    // [^}]* cannot pass a closing brace, so the registration must stand in the body of
    // capacitorDidLoad itself, before any nested block ends.
    expect(read('ios/App/App/KorviBridgeViewController.swift')).toMatch(
      /func capacitorDidLoad\(\)[^}]*registerPluginInstance\(KorviHttpPlugin\(\)\)/,
    );
    expect(read('ios/App/App/KorviHttpPlugin.swift')).toMatch(/jsName = "KorviHttp"/);
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Cuts out the method from its completion handler parameter to the first line that closes a
    // brace at four spaces, where a method of the class ends. The check below then cannot be met
    // by another method.
    const fetch = /fetchCompletionHandler completionHandler[\s\S]*?\n {4}}/.exec(delegate)![0];
    expect(fetch).toMatch(/completionHandler\(\.newData\)/);
  });

  // The Swift plugin is parsed, not run here: its request rules are read from the source.
  it('keeps the HTTP plugin to the same rules as Android: body limit, whole-request deadline, redirect rule', () => {
    const swift = read('ios/App/App/KorviHttpPlugin.swift');
    expect(swift).toMatch(/call\.getDouble\("maxBytes"\)/);
    // An announced length over the limit is compared up front, before a body has been collected.
    expect(swift).toMatch(/expectedContentLength > exchange\.maxBytes/);
    // The deadline cancels the task and rejects with the code the web layer reads.
    expect(swift).toMatch(/current\.failure = "TIMEOUT"\s+task\.cancel\(\)/);
    expect(swift).toMatch(/call\.reject\([^)]*, code\)/);
    // With the method missing, the empty text makes the first check below fail with a readable
    // message instead of a type error.
    const redirect = /willPerformHTTPRedirection[\s\S]*?\n {4}}/.exec(swift)?.[0] ?? '';
    expect(redirect).toMatch(/from\.scheme\?\.lowercased\(\) == "http"/);
    expect(redirect).toMatch(/to\.scheme\?\.lowercased\(\) == "https"/);
    expect(redirect).toMatch(/to\.host\?\.lowercased\(\) == fromHost/);
    // Passing nil declines the redirect, and the caller then receives the 3xx answer itself.
    expect(redirect).toMatch(/completionHandler\(nil\)/);
  });
});

describe('Android build', () => {
  const gradle = read('android/app/build.gradle');
  const activity = read('android/app/src/main/java/br/com/korvi/app/MainActivity.java');

  it("registers the app's own plugins before the bridge starts, and uses the bridge only when it exists", () => {
    const superAt = activity.indexOf('super.onCreate');
    for (const plugin of ['AppSettingsPlugin', 'KorviHttpPlugin', 'KorviTopicsPlugin']) {
      const at = activity.indexOf(`registerPlugin(${plugin}.class)`);
      // indexOf gives -1 for a plugin that is not registered, and -1 would pass the "before
      // super.onCreate" check below. This one must therefore stand beside it.
      expect(at, plugin).toBeGreaterThan(0);
      expect(at, plugin).toBeLessThan(superAt);
      expect(read(`android/app/src/main/java/br/com/korvi/app/${plugin}.java`)).toMatch(
        /@CapacitorPlugin\(name = "Korvi/,
      );
    }
    // Every use of the bridge after start-up sits under a check that it is there.
    for (const line of activity
      .split('\n')
      .filter((l) => l.includes('getBridge().') && !l.includes('!= null'))) {
      // The text up to the line must end with the if that tests the bridge, so the guard has to be
      // directly above. Lines that make the test themselves were filtered out. Without the m flag,
      // $ matches only at the end of the slice.
      expect(activity.slice(0, activity.indexOf(line))).toMatch(/if \(getBridge\(\) != null[^\n]*\n$/);
    }
    // The topic plugin compiles against Firebase Messaging: the app module depends on it itself.
    expect(gradle).toContain(
      'implementation "com.google.firebase:firebase-messaging:$firebaseMessagingVersion"',
    );
    expect(read('android/variables.gradle')).toMatch(/firebaseMessagingVersion = '[\d.]+'/);
  });

  it('calls no Java library API newer than the minimum SDK (24) in its own classes', () => {
    // Library APIs are not desugared without core library desugaring: they would crash on Android 7.
    const sources = execFileSync('git', ['ls-files', 'android/app/src/main/java'], { cwd: root })
      .toString()
      .trim()
      .split('\n');
    expect(read('android/variables.gradle')).toMatch(/minSdkVersion = 24/);
    for (const path of sources) {
      // A plain text search over the tracked sources: it knows the listed calls only, and it also
      // reacts to one in a comment. The path is passed as the message so that a failure names the
      // file.
      expect(read(path), path).not.toMatch(
        /String\.join\(|\.stream\(\)|java\.time\.|java\.util\.Optional|List\.of\(|Map\.of\(/,
      );
    }
  });

  it('keeps the template tests in the app package, expecting its id', () => {
    const tests = execFileSync('git', ['ls-files', 'android/app/src/test', 'android/app/src/androidTest'], {
      cwd: root,
    })
      .toString()
      .trim()
      .split('\n');
    expect(tests.length).toBeGreaterThan(0);
    for (const path of tests) {
      expect(path).toContain('/java/br/com/korvi/app/');
      const text = read(path);
      expect(text).toMatch(/^package br\.com\.korvi\.app;/);
      // A test file without this assertion passes; where it occurs, the id must be the one in the
      // Capacitor configuration.
      for (const [, id] of text.matchAll(/assertEquals\("([^"]+)", appContext\.getPackageName\(\)\)/g)) {
        expect(id).toBe(config.appId);
      }
    }
  });

  /** The text of a Groovy block, from the line that opens it to its closing brace. */
  const block = (text: string, opening: RegExp) => {
    // The pattern's match starts the returned text, and an opening that is not found throws here.
    // The first "{" after that point sets the depth to 1.
    const start = opening.exec(text)!.index;
    let depth = 0;
    for (let i = text.indexOf('{', start); i < text.length; i += 1) {
      if (text[i] === '{') depth += 1;
      // The depth is lowered inside the condition, and only for a "}". For "a { b { } }" it runs
      // 1, 2, 1, 0, and the text is returned at 0. Braces in strings and comments count too, so
      // they must be balanced in the Gradle file.
      if (text[i] === '}' && (depth -= 1) === 0) return text.slice(start, i + 1);
    }
    throw new Error(`bloco sem fim: ${opening}`);
  };

  it('shrinks the release with R8 and keeps what Capacitor finds by reflection', () => {
    // Taken in two steps so that a release block elsewhere, such as one under signingConfigs, is
    // not mistaken for the build type.
    const release = block(block(gradle, /^ {4}buildTypes \{/m), /^ {8}release \{/m);
    expect(release).toMatch(/^\s*minifyEnabled true$/m);
    expect(release).toMatch(/^\s*shrinkResources true$/m);
    expect(release).toMatch(
      /proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
    );
    // Capacitor's library rules reach the app (the plugins' classes and @PluginMethod methods).
    expect(read('node_modules/@capacitor/android/capacitor/build.gradle')).toMatch(
      /consumerProguardFiles 'proguard-rules\.pro'/,
    );
    // Comments are removed first, so a rule that has been commented out does not count as present.
    const rules = read('android/app/proguard-rules.pro').replace(/#.*$/gm, '');
    // Captures the body of the keep rule. R8 must keep both the annotated methods and the public
    // constructor, because Capacitor creates the plugins and calls their methods by reflection.
    const own =
      /-keep @com\.getcapacitor\.annotation\.CapacitorPlugin public class br\.com\.korvi\.app\.\*\* \{([^}]*)\}/.exec(
        rules,
      );
    expect(own?.[1]).toMatch(/@com\.getcapacitor\.PluginMethod public <methods>;/);
    expect(own?.[1]).toMatch(/public <init>\(\);/);
    expect(rules).toMatch(/-keepattributes [^\n]*RuntimeVisibleAnnotations/);
    // SQLCipher's native library calls its Java classes by name.
    expect(rules).toMatch(/-keep class net\.zetetic\.database\.\*\* \{ \*; \}/);
    // Every plugin of the app sits in the package the rule keeps.
    const plugins = execFileSync(
      'git',
      ['grep', '-l', '@CapacitorPlugin', '--', 'android/app/src/main/java'],
      {
        cwd: root,
      },
    )
      .toString()
      .trim()
      .split('\n');
    // The count equals the number of plugins that MainActivity must register, so a new plugin
    // means changing both tests.
    expect(plugins).toHaveLength(3);
    for (const path of plugins)
      expect(path).toMatch(/^android\/app\/src\/main\/java\/br\/com\/korvi\/app\/\w+\.java$/);
  });

  it('stops a release build that cannot be signed, naming android/keystore.properties, before any task runs', () => {
    // These checks read the Gradle text and run no build. The block must give a separate reason
    // for a missing file, for missing entries and for a keystore that does not exist.
    const reason = block(gradle, /^def korviSigningError = \{/m);
    expect(reason).toMatch(
      /if \(!korviSigning\.exists\(\)\) \{\s*return 'Falta android\/keystore\.properties/,
    );
    for (const key of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'])
      expect(reason).toContain(`'${key}'`);
    expect(reason).toMatch(/incompleto: falta/);
    expect(reason).toMatch(/A keystore de android\/keystore\.properties não existe/);
    // whenReady runs once Gradle knows which tasks it will execute and before the first of them
    // starts. Tying the stop to the packaging tasks leaves debug builds usable without a keystore.
    const guard = block(gradle, /^gradle\.taskGraph\.whenReady \{/m);
    expect(guard).toMatch(/\['packageRelease', 'packageReleaseBundle', 'signReleaseBundle'\]/);
    expect(guard).toMatch(
      /if \(korviSigningError && packaging\) \{\s*throw new GradleException\(korviSigningError\)/,
    );
    // The release signing config is used whenever the file is complete; no unsigned release remains.
    expect(block(block(gradle, /^ {4}buildTypes \{/m), /^ {8}release \{/m)).toMatch(
      /if \(!korviSigningError\) \{\s*signingConfig signingConfigs\.release\s*\}/,
    );
    expect(gradle).not.toMatch(/sai sem assinatura|comes out unsigned/);
  });

  it('keeps phones in portrait and lets large screens (600 dp and up) turn, also after a fold or unfold', () => {
    expect(activity).toMatch(/static final int LARGE_SCREEN_DP = 600;/);
    // The bound itself counts as large: a smallest width of 599 dp stays in portrait, while 600 is
    // free to turn.
    expect(activity).toMatch(
      /smallestScreenWidthDp >= LARGE_SCREEN_DP\s*\?\s*ActivityInfo\.SCREEN_ORIENTATION_UNSPECIFIED\s*:\s*ActivityInfo\.SCREEN_ORIENTATION_PORTRAIT/,
    );
    // This sets the orientation at start-up, once super.onCreate has run.
    expect(activity).toMatch(
      /super\.onCreate\(savedInstanceState\);\s*applyOrientation\(getResources\(\)\.getConfiguration\(\)\);/,
    );
    // The manifest keeps the activity alive through a fold, so onCreate does not run again. The
    // rule must be applied here as well, and with newConfig, which holds the new width.
    expect(activity).toMatch(
      /public void onConfigurationChanged\(Configuration newConfig\) \{\s*super\.onConfigurationChanged\(newConfig\);[^}]*applyOrientation\(newConfig\);/,
    );
  });

  it('takes the Maps key from the file the cap script writes, the version from package.json, and signs from an uncommitted file', () => {
    expect(gradle).toContain("project.file('google-maps-key.properties')");
    expect(gradle).toContain("rootProject.file('../package.json')");
    expect(gradle).toMatch(/versionName korviVersionName/);
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    // With no environment lookup in Gradle, the Maps key has a single way in, the properties file,
    // and the order of its sources is settled in the cap script alone.
    expect(gradle).not.toMatch(/System\.getenv/);
    for (const path of ['android/app/google-maps-key.properties', 'android/keystore.properties']) {
      // Both files belong to one machine or one operator, so git must ignore them.
      expect(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: root })).not.toThrow();
    }
  });
});
