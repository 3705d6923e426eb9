// The app's named text styles. Every style is white and set in Lato, except the logo.
import type { CSSProperties } from 'react';

/**
 * CSSProperties leaves these fields optional and also admits strings; the intersection makes size,
 * weight and line height required numbers.
 */
export type TextStyle = Readonly<
  Pick<CSSProperties, 'fontFamily' | 'fontSize' | 'fontWeight' | 'lineHeight' | 'letterSpacing' | 'color'>
> & { readonly fontSize: number; readonly fontWeight: number; readonly lineHeight: number };

export const lato = '"Lato", sans-serif';
export const bodoniModa = '"Bodoni Moda", serif';

/**
 * lineHeight is a ratio of the font size: 14 at 4 / 3 gives lines about 18.67 pixels high.
 */
function style(fontSize: number, fontWeight: number, lineHeight: number, fontFamily = lato): TextStyle {
  return Object.freeze({ fontFamily, fontSize, fontWeight, lineHeight, color: '#FFFFFF' });
}

/**
 * Named ahead of the table so that two names can share one frozen object, as h14r and body50r do.
 */
const h14r = style(14, 400, 4 / 3);
const h14b = style(14, 700, 4 / 3);
const h16b = style(16, 700, 1.25);

export const CustomTypography = Object.freeze({
  h12r: style(12, 400, 4 / 3),
  h14r,
  body50r: h14r,
  h14b,
  body50b: h14b,
  s50r: style(14, 400, 5 / 3),
  bl50: style(14, 900, 5 / 3),
  h16r: style(16, 400, 1.25),
  h100m: style(16, 500, 1.25),
  h16b,
  s100b: h16b,
  body100r: style(16, 400, 1.5),
  h20r: style(20, 400, 1.4),
  h20b: style(20, 700, 1.4),
  bl20: style(20, 900, 5 / 3),
  logoType: Object.freeze({ ...style(40, 900, 5 / 3, bodoniModa), letterSpacing: 3 }) as TextStyle,
});

/**
 * The theme builds its variants from this list, so a style left out gets none; as const keeps the
 * literals for the union type.
 */
export const customTypographyNames = [
  'h12r',
  'h14r',
  'body50r',
  'h14b',
  'body50b',
  's50r',
  'bl50',
  'h16r',
  'h100m',
  'h16b',
  's100b',
  'body100r',
  'h20r',
  'h20b',
  'bl20',
  'logoType',
] as const;

export type CustomTypographyName = (typeof customTypographyNames)[number];
