// Draws the first screens of a signed-out visitor (the introduction and the sign-in page) into
// index.html at build time, with their stylesheet, and starts the page with a small script of its
// own: the splash, then the right screen, are painted by HTML and CSS alone, and the app's code runs
// once that screen is on the glass (see src/core/theme/boot-screen-script.ts).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createServer, loadEnv, minify, transformWithOxc, type Plugin, type Rolldown } from 'vite';
import { HOME_CHUNK, HOME_START } from './road-chunks-plugin.ts';
import type * as Markup from '../src/routes/first-screens-markup.tsx';

type Rendered = ReturnType<typeof Markup.renderFirstScreens>;

const SCRIPT_SOURCE = 'src/core/theme/boot-screen-script.ts';
const MARKUP_MODULE = '/src/routes/first-screens-markup.tsx';

/** The boot script as one classic script: the module's function, called with the page's settings. */
async function buildBootScript(root: string, bootSettings: Rendered['settings']): Promise<string> {
  const file = path.join(root, SCRIPT_SOURCE);
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' });
  const body = code.replace(/^export /gm, '');
  const settings = JSON.stringify(bootSettings);
  const script =
    `(function(){${body}\nvar s=document.currentScript;` +
    `startPage(window,document,Object.assign({entry:s&&s.dataset.entry,preload:s&&s.dataset.preload,home:s&&s.dataset.home},${settings}));})();`;
  const result = await minify('boot.js', script, { compress: true, mangle: true });
  return result.code;
}

/** The screens' markup and stylesheet for the page, each screen hidden until the boot script shows it. */
function firstScreensHtml({ screens, unitsCss }: Rendered): { style: string; markup: string } {
  const css =
    `.boot-screen{position:fixed;inset:0;z-index:1999;overflow:hidden}.boot-screen[hidden]{display:none}` +
    // A button tapped before the app is there stays pressed until the app acts on it.
    `.boot-screen [data-pressed]{filter:brightness(0.94)}` +
    unitsCss +
    screens.map((screen) => screen.css).join('');
  const markup = screens
    .map(
      (screen) =>
        // Out of the accessibility tree and of reach until the start-up script shows it.
        `<div id="${screen.id}" class="boot-screen" hidden aria-hidden="true" inert>${screen.html}</div>`,
    )
    .join('\n    ');
  return { style: `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`, markup };
}

/**
 * The scripts a stored session's start loads on its way to the home, less the entry and what the
 * page already lists: the network's code (the session check and the product list wait for it)
 * first, then the chunk the home's road is packed into, with all they import.
 */
export function homeRoad(bundle: Rolldown.OutputBundle, entry: string, listed: string[]): string[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const starts = [
    ...HOME_START.map((end) =>
      chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(end)),
    ),
    chunks.find((chunk) => chunk.name === HOME_CHUNK),
  ];
  const importsOf = new Map(chunks.map((chunk) => [chunk.fileName, chunk.imports]));
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    for (const next of importsOf.get(fileName) ?? []) visit(next);
  };
  for (const [i, chunk] of starts.entries()) {
    if (!chunk) throw new Error(`the build has no chunk for ${[...HOME_START, HOME_CHUNK][i]}`);
    visit(chunk.fileName);
  }
  return [...files].filter((file) => file !== entry && !listed.includes(`/${file}`));
}

export function firstScreensPlugin(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let screens: Rendered | null = null;
  let boot: string | null = null;
  return {
    name: 'karvo-first-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async buildStart() {
      const env = { ...loadEnv(mode, root, 'VITE_'), MODE: mode };
      const server = await createServer({
        configFile: false,
        root,
        mode,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        const module = (await server.ssrLoadModule(MARKUP_MODULE)) as typeof Markup;
        screens = module.renderFirstScreens(env);
      } finally {
        await server.close();
      }
      boot = await buildBootScript(root, screens.settings);
      // Written into the page, where nothing may close its element early.
      if (/<\/script/i.test(boot)) throw new Error('the start-up script holds a closing script tag');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const entry = context.chunk?.fileName;
        if (!screens || !boot || !entry) return html;
        const tag = new RegExp(
          `<script type="module" crossorigin src="/${entry.replace(/[.$]/g, '\\$&')}"></script>`,
        );
        if (!tag.test(html)) throw new Error(`index.html has no entry script for ${entry}`);
        const { style, markup } = firstScreensHtml(screens);
        // The code is fetched when the app starts, not with the page: for a signed-out visitor the
        // first screens are drawn without it, and nothing competes with what they need.
        const preloads: string[] = [];
        const page = html.replace(
          /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g,
          (_tag, href: string) => {
            preloads.push(href);
            return '';
          },
        );
        const home = homeRoad(context.bundle ?? {}, entry, preloads)
          .map((file) => `/${file}`)
          .join(' ');
        // In the head, so a start that needs the app (a stored user, a deep link) fetches it at once;
        // the page's policy allows it by its hash.
        return page
          .replace(tag, '')
          .replace(
            '</head>',
            () =>
              `    ${style}\n    <script data-entry="/${entry}" data-preload="${preloads.join(' ')}" data-home="${home}">${boot}</script>\n  </head>`,
          )
          .replace('</body>', () => `    ${markup}\n  </body>`);
      },
    },
  };
}
