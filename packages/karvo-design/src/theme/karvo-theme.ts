/*
 * Turns the design tokens into one MUI light theme: palette, typography variants and per-component
 * defaults and overrides. Text styles come either from the shared type scale or from a small
 * helper for sizes and weights written at the point of use, and a second helper strips their
 * colour where the component should decide it. Scaled sizes are worked out to plain pixel values
 * while the theme is being built, so an existing theme doesn't follow a later frame change; it has
 * to be built again after `setDesignViewport`.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { h, sp } from '../scale/design-scale';
import { KarvoColors } from '../tokens/karvo-colors';
import { KarvoRadius } from '../tokens/karvo-radius';
import { KarvoSpace } from '../tokens/karvo-space';
import { KARVO_FONT_STACK, KarvoText, type KarvoTextStyle } from '../tokens/karvo-text';

/** A Tajawal text in the primary colour at line height 1.4. */
function tajawal(size: number, weight: number, lineHeight = 1.4): KarvoTextStyle {
  // The base supplies the font stack and colour, and the keys after the spread add the size and
  // weight and replace its line height. `size` is in design units: `tajawal(14, 700)` gives 14 on
  // a 390-wide frame and 28 on a 780-wide one. The result carries the primary text colour, so a
  // caller that wants another must set `color` after spreading it, as the chip label does, or
  // strip it first, as the tabs do.
  return { ...KarvoText.base, fontSize: sp(size), fontWeight: weight, lineHeight };
}

/** Typography variants leave colour to the component, so text inherits from what it sits on. */
function noColour(style: KarvoTextStyle): Omit<KarvoTextStyle, 'color'> {
  // Copies everything but the colour and leaves the style passed in untouched. The underscore
  // matches the lint pattern for variables that are unused on purpose. If a variant kept its
  // `#111827`, text using it inside a snackbar would be dark on a background of the same colour,
  // instead of inheriting the white set there.
  const { color: _color, ...rest } = style;
  return rest;
}

/** The bottom-navigation shadow of elevation 8. */
const NAV_SHADOW = '0px -2px 8px 0px rgba(0, 0, 0, 0.08)';

/**
 * Scaled and fixed sizes are mixed here. Fonts, insets and corners made by the token helpers
 * follow the frame, while bare numbers such as the button's minimum height of 54, the 48 pixel
 * text button and the border widths stay as written. On a 780 by 1688 frame a filled button gets
 * 32px 48px padding and 28px corners, but its minimum height is still 54.
 */
function buildLight(): Theme {
  const c = KarvoColors;
  // Read once, because each read of this getter builds all the styles again. Mind the names when
  // mapping it: the theme's `h1` is `displayLarge` at 32 units, while `KarvoText.h1`, at 24,
  // arrives as `headlineLarge` and becomes the theme's `h3`. The theme's `h5` and `h6` both end up
  // as the 18-unit style.
  const text = KarvoText.textTheme;
  // Horizontal comes first in the call but second in the CSS: at the design size this is `16px
  // 24px`.
  const buttonPadding = KarvoSpace.symmetric(24, 16);
  // Corners use the smaller of the two factors. A 780 by 500 frame has a width factor of 2 but a
  // height factor of 700 / 844, so 14 becomes about 11.6px.
  const buttonShape = KarvoRadius.circular(14);
  // Full width as a width, not a minimum: buttons that share a row (a dialog's two answers) shrink
  // to share it instead of pushing the second one off the screen.
  const fullWidthButton = {
    width: '100%',
    minHeight: 54,
    padding: buttonPadding,
    borderRadius: buttonShape,
  };

  // Key order matters in the overrides. A `color` after a spread replaces the one the style
  // brought, which is how snackbar text turns white. The outline rules for hover, focus and error
  // weigh the same in CSS, so the last match wins: a hovered field with an error stays red because
  // the error rule is written later. Error with focus has its own, heavier selector, giving red at
  // 2 pixels instead of 1.5. The filled button repeats its fill on hover because MUI would
  // otherwise switch to the palette's `dark` shade.
  return createTheme({
    direction: 'rtl',
    palette: {
      mode: 'light',
      primary: {
        main: c.primary,
        contrastText: c.onPrimary,
        light: c.primaryContainer,
        dark: c.onPrimaryContainer,
      },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      success: { main: c.success, contrastText: '#FFFFFF' },
      warning: { main: c.warning, contrastText: '#FFFFFF' },
      info: { main: c.info, contrastText: '#FFFFFF' },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.textPrimary, secondary: c.textSecondary, disabled: c.textMuted },
      divider: c.divider,
    },
    typography: {
      fontFamily: KARVO_FONT_STACK,
      h1: noColour(text.displayLarge),
      h2: noColour(text.displayMedium),
      h3: noColour(text.headlineLarge),
      h4: noColour(text.headlineMedium),
      h5: noColour(text.headlineSmall),
      h6: noColour(text.titleLarge),
      subtitle1: noColour(text.titleMedium),
      subtitle2: noColour(text.titleSmall),
      body1: noColour(text.bodyLarge),
      body2: noColour(text.bodyMedium),
      caption: noColour(text.bodySmall),
      overline: noColour(text.labelSmall),
      button: { ...noColour(text.labelLarge), textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { ...KarvoText.bodyMedium, backgroundColor: c.background },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            ...noColour(KarvoText.h3),
            backgroundColor: c.surface,
            color: c.textPrimary,
            boxShadow: 'none',
            backgroundImage: 'none',
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            margin: 0,
            borderRadius: KarvoRadius.circular(16),
            // box-sizing keeps the hairline inside the card's edge
            boxSizing: 'border-box',
            border: `0.5px solid ${c.border}`,
            boxShadow: 'none',
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', boxShadow: 'none' },
          contained: {
            ...fullWidthButton,
            ...noColour(KarvoText.buttonLarge),
            backgroundColor: c.primary,
            color: c.onPrimary,
            '&:hover': { backgroundColor: c.primary, boxShadow: 'none' },
            '&.Mui-disabled': { backgroundColor: c.border, color: c.textMuted },
          },
          outlined: {
            ...fullWidthButton,
            ...tajawal(16, 700),
            color: c.primary,
            border: `1.5px solid ${c.primary}`,
            '&:hover': { border: `1.5px solid ${c.primary}` },
            '&.Mui-disabled': { border: `1.5px solid ${c.border}`, color: c.textMuted },
          },
          text: {
            ...noColour(KarvoText.buttonMedium),
            color: c.primary,
            minWidth: 48,
            minHeight: 48,
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...noColour(KarvoText.labelMedium),
            '&.Mui-focused': { color: c.primary },
            '&.Mui-error': { color: c.error },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            ...KarvoText.bodyMedium,
            backgroundColor: c.surface,
            borderRadius: KarvoRadius.circular(14),
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.border, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: c.border },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: c.error, borderWidth: 1.5 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: c.error,
              borderWidth: 2,
            },
          },
          input: {
            padding: KarvoSpace.symmetric(16, 16),
            '&::placeholder': { ...KarvoText.bodyMedium, color: c.textMuted, opacity: 1 },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: { ...KarvoText.bodySmall, '&.Mui-error': { color: c.error } },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: c.surface, boxShadow: NAV_SHADOW } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: c.textMuted, '&.Mui-selected': { color: c.primary } },
          label: {
            ...noColour(KarvoText.labelSmall),
            '&.Mui-selected': { fontSize: sp(12) },
          },
        },
      },
      MuiTabs: {
        styleOverrides: { indicator: { backgroundColor: c.primary } },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            ...noColour(tajawal(14, 700)),
            textTransform: 'none',
            color: c.textSecondary,
            '&.Mui-selected': { color: c.primary },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
              backgroundColor: c.surface,
              backgroundImage: 'none',
              borderRadius: KarvoRadius.sheetTop,
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            boxShadow: 'none',
            borderRadius: KarvoRadius.circular(20),
          },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: tajawal(18, 700) },
      },
      MuiDialogContent: {
        styleOverrides: { root: tajawal(14, 500, 1.5) },
      },
      MuiDialogContentText: {
        styleOverrides: { root: tajawal(14, 500, 1.5) },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...tajawal(14, 500, 1.5),
            backgroundColor: c.textPrimary,
            color: '#FFFFFF',
            borderRadius: KarvoRadius.circular(14),
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: c.primaryContainer,
            border: 'none',
            borderRadius: 999,
            height: 'auto',
            padding: KarvoSpace.symmetric(12, 6),
          },
          label: { ...tajawal(12, 700), color: c.primary, padding: 0 },
        },
      },
      MuiListItem: {
        styleOverrides: { root: { paddingTop: h(12), paddingBottom: h(12) } },
      },
      MuiListItemButton: {
        styleOverrides: { root: { paddingTop: h(12), paddingBottom: h(12) } },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: c.textSecondary } },
      },
      MuiListItemText: {
        styleOverrides: {
          primary: tajawal(14, 700),
          secondary: { ...tajawal(12, 500), color: c.textSecondary },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            '&.Mui-checked': { color: '#FFFFFF' },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: c.success, opacity: 1 },
          },
        },
      },
      MuiCircularProgress: {
        defaultProps: { color: 'primary' },
      },
      MuiLinearProgress: {
        defaultProps: { color: 'primary' },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: c.divider, borderBottomWidth: 1 } },
      },
    },
  });
}

/** The app's themes. Sizes are taken from the current frame when the theme is built. */
export const KarvoTheme = {
  // A method and not a constant, so the frame is read at the call: `h5` is 18 on a 390-wide frame
  // and 36 on a 780-wide one. Every call returns a new object, and a new theme re-renders the
  // components that read it, so keep the result until the frame changes.
  light(): Theme {
    return buildLight();
  },
};
