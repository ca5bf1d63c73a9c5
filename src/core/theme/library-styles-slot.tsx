import type { ComponentType, ReactNode } from 'react';

type Wrapper = ComponentType<{ children: ReactNode }>;

let libraryStyles: Wrapper | null = null;

/** Set by the component library's styles as they load; the first screens never load them. */
export function provideLibraryStyles(wrapper: Wrapper): void {
  libraryStyles = wrapper;
}

/**
 * Content that app-wide hosts draw for screens (a notice's icon or body) may hold library
 * components; outside any library screen they need its styles brought along. Before the library
 * has loaded, nothing drawn can hold one.
 */
export function WithLibraryStyles({ children }: { children: ReactNode }) {
  const Wrapper = libraryStyles;
  return Wrapper ? <Wrapper>{children}</Wrapper> : children;
}
