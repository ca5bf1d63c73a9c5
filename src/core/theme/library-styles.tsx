import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ReactNode } from 'react';
import { nextTask } from '../platform/next-task';
import { provideLibraryStyles } from './library-styles-slot';
import { rtlFlip, warmRtlFlip } from './rtl-flip';

// One cache for the component library: every style rule goes through the RTL flip.
// Given plugins of its own, emotion drops its default prefixer, so nothing is prefixed; adding the
// root stylis prefixer (another version) breaks rules such as ::placeholder.
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlFlip] });

// The flip's expressions are compiled in tasks of their own, not in the first library screen's
// commit.
void nextTask().then(warmRtlFlip).then(nextTask).then(warmRtlFlip);

/**
 * The component library's styles for what it draws inside: wherever a library component is rendered
 * (the screens past the first ones, sheets and notices of app-wide code). Without it the library
 * would write to its default cache, which does not mirror anything.
 */
export function LibraryStyles({ children }: { children: ReactNode }) {
  return <CacheProvider value={rtlCache}>{children}</CacheProvider>;
}

provideLibraryStyles(LibraryStyles);
