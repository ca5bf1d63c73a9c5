// What the component library's styling engine, with the app's right-to-left cache, writes for a
// style object: the reference the app's own plain styles are held to.
import createCache from '@emotion/cache';
import { css, type SerializedStyles } from '@emotion/react';
import { rtlFlip } from '../core/theme/rtl-flip';
import type { StyleObject } from '../core/theme/plain-styles';

/** The rules the library writes for `styles` (and the keyframes they use), in its order. */
export function libraryCss(styles: SerializedStyles | StyleObject, global = false): string {
  const serialized =
    'styles' in styles && typeof styles.styles === 'string'
      ? (styles as SerializedStyles)
      : css(styles as never);
  // In a page the rules go into style elements of a holder of their own; elsewhere they are kept
  // as text.
  const holder = typeof document === 'undefined' ? undefined : document.createElement('div');
  const cache = createCache({ key: 'x', stylisPlugins: [rtlFlip], container: holder });
  cache.compat = true;
  for (let part: SerializedStyles | undefined = serialized; part; part = part.next)
    cache.insert(part === serialized && !global ? `.x-${serialized.name}` : '', part, cache.sheet, true);
  if (holder) return [...holder.querySelectorAll('style')].map((style) => style.textContent).join('');
  return Object.values(cache.inserted)
    .filter((rule): rule is string => typeof rule === 'string')
    .join('');
}

/** A stylesheet with class and keyframe names, and the spacing after commas, made alike. */
export const comparable = (text: string): string =>
  text
    .replace(/\.(x|k|boot)-[a-z0-9]+/g, '.C')
    .replace(/(animation|kf)-[a-z0-9]+/g, 'K')
    .replace(/,\s+/g, ',')
    .replace(/\s+/g, ' ');

/** The top-level rules of a stylesheet, sorted (where keyframes come does not matter). */
export function topLevelRules(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) {
      out.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  return out.sort();
}
