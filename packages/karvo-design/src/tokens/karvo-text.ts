import { sp } from '../scale/design-scale';
import { KarvoColors } from './karvo-colors';

export const KARVO_FONT_FAMILY = 'Tajawal';
/** The app's own colour emoji font, registered only on devices that have none. */
export const KARVO_EMOJI_FAMILY = 'Karvo Emoji';
/** Tajawal first; the system fonts cover the moment before it is decoded, and emoji; the app's emoji font comes last. */
export const KARVO_FONT_STACK = `"${KARVO_FONT_FAMILY}", "Segoe UI", Tahoma, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", "${KARVO_EMOJI_FAMILY}"`;

/** A text style as CSS: sizes in px for the current frame. */
export interface KarvoTextStyle {
  fontFamily: string;
  fontSize?: number;
  fontWeight?: number;
  lineHeight: number;
  color?: string;
}

function base(): KarvoTextStyle {
  return { fontFamily: KARVO_FONT_STACK, color: KarvoColors.textPrimary, lineHeight: 1.4 };
}

function style(size: number, weight: number, lineHeight: number, color: string = KarvoColors.textPrimary) {
  return { ...base(), fontSize: sp(size), fontWeight: weight, lineHeight, color };
}

/** Button captions carry no colour: they take the button's foreground. */
function buttonStyle(size: number): KarvoTextStyle {
  return { fontFamily: KARVO_FONT_STACK, fontSize: sp(size), fontWeight: 700, lineHeight: 1.4 };
}

/** The text roles of the app's theme and the styles that fill them. */
export interface KarvoTextTheme {
  displayLarge: KarvoTextStyle;
  displayMedium: KarvoTextStyle;
  headlineLarge: KarvoTextStyle;
  headlineMedium: KarvoTextStyle;
  headlineSmall: KarvoTextStyle;
  titleLarge: KarvoTextStyle;
  titleMedium: KarvoTextStyle;
  titleSmall: KarvoTextStyle;
  bodyLarge: KarvoTextStyle;
  bodyMedium: KarvoTextStyle;
  bodySmall: KarvoTextStyle;
  labelLarge: KarvoTextStyle;
  labelMedium: KarvoTextStyle;
  labelSmall: KarvoTextStyle;
}

/** The type scale. Every getter builds a fresh style, so sizes follow the current frame. */
export const KarvoText = {
  /** Tajawal, primary text colour, line height 1.4; no size or weight. */
  get base(): KarvoTextStyle {
    return base();
  },
  get displayLarge(): KarvoTextStyle {
    return style(32, 800, 1.2);
  },
  get displayMedium(): KarvoTextStyle {
    return style(28, 800, 1.25);
  },
  get h1(): KarvoTextStyle {
    return style(24, 700, 1.3);
  },
  get h2(): KarvoTextStyle {
    return style(20, 700, 1.3);
  },
  get h3(): KarvoTextStyle {
    return style(18, 700, 1.4);
  },
  get h4(): KarvoTextStyle {
    return style(16, 700, 1.4);
  },
  get bodyLarge(): KarvoTextStyle {
    return style(16, 500, 1.5);
  },
  get bodyMedium(): KarvoTextStyle {
    return style(14, 500, 1.5);
  },
  get bodySmall(): KarvoTextStyle {
    return style(12, 500, 1.4, KarvoColors.textSecondary);
  },
  get caption(): KarvoTextStyle {
    return style(12, 500, 1.4, KarvoColors.textMuted);
  },
  get labelMedium(): KarvoTextStyle {
    return style(14, 700, 1.4);
  },
  get labelSmall(): KarvoTextStyle {
    return style(12, 700, 1.4);
  },
  get buttonLarge(): KarvoTextStyle {
    return buttonStyle(16);
  },
  get buttonMedium(): KarvoTextStyle {
    return buttonStyle(14);
  },
  get textTheme(): KarvoTextTheme {
    return {
      displayLarge: KarvoText.displayLarge,
      displayMedium: KarvoText.displayMedium,
      headlineLarge: KarvoText.h1,
      headlineMedium: KarvoText.h2,
      headlineSmall: KarvoText.h3,
      titleLarge: KarvoText.h3,
      titleMedium: KarvoText.h4,
      titleSmall: KarvoText.labelMedium,
      bodyLarge: KarvoText.bodyLarge,
      bodyMedium: KarvoText.bodyMedium,
      bodySmall: KarvoText.bodySmall,
      labelLarge: KarvoText.h4,
      labelMedium: KarvoText.labelMedium,
      labelSmall: KarvoText.labelSmall,
    };
  },
};
