export {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  MIN_COUNTED_HEIGHT,
  computeDesignScale,
  getDesignScale,
  h,
  r,
  setDesignViewport,
  setDesignScale,
  sp,
  subscribeDesignScale,
  useDesignScale,
  w,
  type DesignScale,
} from './scale/design-scale';
export { KarvoColors, colouredShadow, withOpacity } from './tokens/karvo-colors';
export {
  KARVO_FONT_FAMILY,
  KARVO_EMOJI_FAMILY,
  KARVO_FONT_STACK,
  KarvoText,
  type KarvoTextStyle,
  type KarvoTextTheme,
} from './tokens/karvo-text';
export { KarvoRadius } from './tokens/karvo-radius';
export { KarvoSpace } from './tokens/karvo-space';
