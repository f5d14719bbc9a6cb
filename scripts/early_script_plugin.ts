import type { Plugin } from 'vite';

/**
 * Puts a script of its own into index.html ahead of the app's entry: in the build it is a separate
 * input (so that it is a small file that runs while the entry still downloads), in the dev server its
 * source file. Vite would otherwise merge every module script of the page into the one entry chunk.
 *
 * The build's `rolldownOptions.input` must name the same source file (see vite.config.ts).
 */
export function earlyScriptPlugin(source: string): Plugin {
  const tag = (src: string) => `<script type="module" crossorigin src="${src}"></script>`;
  return {
    name: 'korvi-early-script',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!/(^|\/)index\.html$/.test(ctx.filename)) return html;
        let src = `/${source}`;
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find(
            (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(`/${source}`),
          );
          if (!chunk) throw new Error(`early script ${source} is not an input of the build`);
          src = `/${chunk.fileName}`;
        }
        const at = html.search(/<script\b[^>]*type="module"/);
        if (at < 0) throw new Error('index.html has no module script to put the early script before');
        return `${html.slice(0, at)}${tag(src)}\n    ${html.slice(at)}`;
      },
    },
  };
}
