// The app's build with some of its start-up measures taken out, so that the start-up bench can put
// each one beside the build without it in the same run. KORVI_BENCH_OFF lists what to leave out:
//
//   side-effects     Ionic's component modules keep the bundler's default (every one in the entry)
//   early-worker     no early database script in index.html (the driver starts its worker itself)
//   own-components   the lazy pages' components come through @ionic/react (the shared entry)
//   late-preload     every page preloads at start-up instead of after the first page
//   row-reuse        the vehicle list's rows keyed by vehicle (a new filter creates every card anew)
//   early-database   the database opens on the start page's first read, not while the interface draws
//   light-icons      the cards' and the search's icons are Ionic icon elements (a shadow root each)
//   late-menu        the side menu's entries are drawn with the main page
//   first-size       the vehicle list reads its box's size as it mounts (a layout before the first frame)
//
// Used only by bench/startup.bench.ts; fails the build when a pattern it patches is not found.
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import base from '../../vite.config';

const LEVERS = [
  'side-effects',
  'early-worker',
  'own-components',
  'late-preload',
  'row-reuse',
  'early-database',
  'light-icons',
  'late-menu',
  'first-size',
] as const;
const off = new Set((process.env.KORVI_BENCH_OFF ?? '').split(',').filter(Boolean));
for (const name of off) {
  if (!(LEVERS as readonly string[]).includes(name)) throw new Error(`KORVI_BENCH_OFF: unknown "${name}"`);
}

const ownComponents = /\/src\/commons\/ionic\/[a-z]+\.ts$/;

/** The lazy-only components taken from @ionic/react again, as before they had modules of their own. */
function componentsFromPackage(): Plugin {
  return {
    name: 'bench-components-from-package',
    enforce: 'pre',
    load(id) {
      if (ownComponents.test(id)) return "export * from '@ionic/react';";
      return null;
    },
  };
}

/** All pages preloaded (and the push receiver started) as soon as the interface is rendered. */
function preloadAtStart(): Plugin {
  const marker = 'void preloadPagesOffline();';
  return {
    name: 'bench-preload-at-start',
    transform(code, id) {
      if (!id.endsWith('/src/main.tsx')) return null;
      if (!code.includes(marker)) throw new Error(`src/main.tsx: "${marker}" not found`);
      return code.replace(marker, `${marker} setTimeout(aposAPrimeiraPagina, 0);`);
    },
  };
}

/** Rows of the virtual list keyed by their item's id, as before they were keyed by position. */
function rowsKeyedById(): Plugin {
  const marker = 'key={i}';
  return {
    name: 'bench-rows-keyed-by-id',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/src/pages/vehicles/list/virtual_list.tsx')) return null;
      if (!code.includes(marker)) throw new Error(`virtual_list.tsx: "${marker}" not found`);
      return code.replace(marker, 'key={(itens[i] as { id?: number }).id ?? i}');
    },
  };
}

/** Replaces `marker` in the source file ending in `file`; fails the build when it is not there. */
function patch(name: string, file: string, marker: string, by: string): Plugin {
  return {
    name,
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith(file)) return null;
      if (!code.includes(marker)) throw new Error(`${file}: "${marker}" not found`);
      return code.replace(marker, by);
    },
  };
}

/** The light icon drawn by Ionic's icon element again (same classes, so the page's rules still apply). */
function ionIcons(): Plugin {
  return {
    name: 'bench-ion-icons',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('/src/commons/icone_leve.tsx')) return null;
      return [
        "import { createElement } from 'react';",
        "import { IonIcon } from '@ionic/react';",
        'export function IconeLeve({ icon, className, style }) {',
        "  const classe = className ? `korvi-icone ${className}` : 'korvi-icone';",
        "  return createElement(IonIcon, { icon, className: classe, style, 'aria-hidden': 'true' });",
        '}',
      ].join('\n');
    },
  };
}

const plugins = (base.plugins as PluginOption[]).filter(
  (p) =>
    !(
      off.has('early-worker') &&
      p &&
      typeof p === 'object' &&
      'name' in p &&
      p.name === 'korvi-early-script'
    ),
);
if (off.has('own-components')) plugins.unshift(componentsFromPackage());
if (off.has('late-preload')) plugins.push(preloadAtStart());
if (off.has('row-reuse')) plugins.push(rowsKeyedById());
if (off.has('early-database'))
  plugins.push(patch('bench-database-on-first-read', '/src/main.tsx', 'DBHelper.abrirNoInicio();', ''));
if (off.has('light-icons')) plugins.unshift(ionIcons());
if (off.has('first-size'))
  plugins.push(
    patch(
      'bench-list-size-at-mount',
      '/src/pages/vehicles/list/virtual_list.tsx',
      'if (ro) ro.observe(el);\n    else medir();',
      'medir();\n    ro?.observe(el);',
    ),
  );
if (off.has('late-menu'))
  plugins.push(
    patch(
      'bench-menu-with-the-page',
      '/src/pages/drawer/menu_drawer_page.tsx',
      'const [entradas, setEntradas] = useState(false);',
      'const [entradas, setEntradas] = useState(true);',
    ),
  );

const rolldown = { ...base.build!.rolldownOptions! };
if (off.has('early-worker')) {
  const input = { ...(rolldown.input as Record<string, string>) };
  delete input['sql-inicio'];
  rolldown.input = input;
}
if (off.has('side-effects')) delete rolldown.treeshake;

export default defineConfig({
  ...base,
  plugins,
  build: { ...base.build, rolldownOptions: rolldown },
});
