// What the first paint needs comes with the page: the entry's stylesheet (the font faces) is written
// into index.html rather than linked, so no request blocks rendering, and the splash screen's code
// is fetched beside the entry rather than after it has run.
import type { Plugin } from 'vite';

const FIRST_ROUTE = /\/features\/splash\/splash-screen\.tsx$/;
const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
// The faces of the page's own splash text (its title and line): preloaded, drawn before any code.
const SPLASH_FACE = /tajawal-arabic-(500|800)-normal/;

/**
 * The splash's faces block rather than swap: painted before they arrive, its text would be drawn in
 * a fallback font first and then move when the font takes over. Their block is short (the files are
 * preloaded with the page) and falls within the text's entrance. Every other face still swaps: the
 * screens that use them are drawn after the splash, when the preloaded files are there.
 */
export function firstPaintCss(css: string): string {
  return css.replace(FONT_FACE, (rule) =>
    SPLASH_FACE.test(rule) ? rule.replace(/font-display\s*:\s*swap/, 'font-display:block') : rule,
  );
}

export function firstPaintPlugin(): Plugin {
  return {
    name: 'karvo-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        let out = html;
        for (const css of context.chunk?.viteMetadata?.importedCss ?? []) {
          const asset = bundle[css];
          if (!asset || asset.type !== 'asset') continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${css.replace(/[.$]/g, '\\$&')}"[^>]*>`);
          // `</style` cannot occur in a stylesheet the build wrote, but a font name could carry it.
          const text = firstPaintCss(String(asset.source)).replace(/<\/style/gi, '<\\/style');
          out = out.replace(link, () => `<style>${text}</style>`);
        }
        const splash = Object.values(bundle).find(
          (chunk) => chunk.type === 'chunk' && FIRST_ROUTE.test(chunk.facadeModuleId ?? ''),
        );
        if (!splash || splash.type !== 'chunk') return out;
        const preload = [splash.fileName, ...splash.imports]
          .filter((file) => !out.includes(`/${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`)
          .join('\n    ');
        return preload ? out.replace('</head>', `    ${preload}\n  </head>`) : out;
      },
    },
  };
}
