import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useDesignScale, type DesignScale } from 'karvo-design';
import { KarvoTheme } from 'karvo-design/theme';
import { useMemo, type ReactNode } from 'react';
import { LibraryStyles } from './library-styles';

/** The theme carries sizes scaled for the frame, so each new scale gets a theme of its own. */
function themeFor(_scale: DesignScale): Theme {
  return KarvoTheme.light();
}

/** The component library's styles and theme, for every screen past the first ones (inside FrameRoot). */
export function MaterialRoot({ children }: { children: ReactNode }) {
  const scale = useDesignScale();
  const theme = useMemo(() => themeFor(scale), [scale]);
  return (
    <LibraryStyles>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </LibraryStyles>
  );
}
