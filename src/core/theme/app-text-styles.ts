import { KarvoColors, KarvoText, type KarvoTextStyle } from 'karvo-design';

/** Styles of the app that the design package does not carry. */
export const AppTextStyles = {
  /** Prices: h3 in the brand colour. */
  get price(): KarvoTextStyle {
    return { ...KarvoText.h3, color: KarvoColors.primary };
  },
};
