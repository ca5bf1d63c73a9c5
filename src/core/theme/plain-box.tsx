import { createElement, type AllHTMLAttributes, type ElementType, type Ref } from 'react';
import { styleClass, type StyleObject } from './plain-styles';

/** A style object in the shape of MUI's `sx`: CSS plus the spacing shorthands. */
export type BoxSx = { [key: string]: BoxSx | string | number | undefined };

// Spacing shorthands as MUI reads them; a bare number is a multiple of 8 px there too.
const SPACING: Record<string, readonly string[]> = {
  m: ['margin'],
  mt: ['marginTop'],
  mb: ['marginBottom'],
  ml: ['marginLeft'],
  mr: ['marginRight'],
  mx: ['marginLeft', 'marginRight'],
  my: ['marginTop', 'marginBottom'],
  marginX: ['marginLeft', 'marginRight'],
  marginY: ['marginTop', 'marginBottom'],
  p: ['padding'],
  pt: ['paddingTop'],
  pb: ['paddingBottom'],
  pl: ['paddingLeft'],
  pr: ['paddingRight'],
  px: ['paddingLeft', 'paddingRight'],
  py: ['paddingTop', 'paddingBottom'],
  paddingX: ['paddingLeft', 'paddingRight'],
  paddingY: ['paddingTop', 'paddingBottom'],
};

/** Turns an `sx`-shaped object into a plain style object. */
export function boxCss(sx: BoxSx): StyleObject {
  const out: StyleObject = {};
  for (const [key, value] of Object.entries(sx)) {
    if (value === undefined) continue;
    if (typeof value === 'object') {
      out[key] = boxCss(value);
      continue;
    }
    const targets = SPACING[key];
    if (targets) {
      const css = typeof value === 'number' ? `${value * 8}px` : value;
      for (const target of targets) out[target] = css;
    } else {
      out[key] = value;
    }
  }
  return out;
}

export type BoxProps = Omit<AllHTMLAttributes<HTMLElement>, 'ref'> & {
  component?: ElementType;
  sx?: BoxSx;
  ref?: Ref<HTMLElement>;
  // Attributes of other element kinds that some boxes render as (label, form).
  htmlFor?: string;
  noValidate?: boolean;
};

/**
 * A styled element for the screens of the first road (splash, introduction, sign-in), which must
 * not load the component library or its styling engine: the same style objects, as plain classes.
 */
export function Box({ component = 'div', sx, className, ...rest }: BoxProps) {
  const styled = sx ? styleClass(boxCss(sx)) : undefined;
  return createElement(component, {
    ...rest,
    className: className && styled ? `${className} ${styled}` : (className ?? styled),
  });
}

/** What a plain button drops of the browser's own look. */
export const buttonReset: BoxSx = {
  appearance: 'none',
  border: 0,
  margin: 0,
  padding: 0,
  backgroundColor: 'transparent',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  WebkitTapHighlightColor: 'transparent',
  '&:disabled': { cursor: 'default' },
  '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: '2px' },
};
