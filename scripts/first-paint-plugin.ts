// What the first paint needs comes with the page: the entry's stylesheet (the font faces) is written
// into index.html rather than linked, so no request blocks rendering, and the splash screen's code
// is fetched beside the entry rather than after it has run.
import type { Plugin } from 'vite';

const FIRST_ROUTE = /\/features\/splash\/splash-screen\.tsx$/;
const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
// The page preloads these faces (Arabic text), so they come with it.
const PRELOADED_FACE = /tajawal-arabic-\d+-normal/;

/**
 * The preloaded faces block rather than swap: painted before they arrive, the splash's text would be
 * drawn in a fallback font first and then move when the font takes over. Their block is short (the
 * files load with the page) and falls within the text's entrance; every other face still swaps.
 */
export function firstPaintCss(css: string): string {
  return css.replace(FONT_FACE, (rule) =>
    PRELOADED_FACE.test(rule) ? rule.replace(/font-display\s*:\s*swap/, 'font-display:block') : rule,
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
