/**
 * The shortest decimal text of a double, with ".0" after a whole number ("15.0", "-1.0", "1.5", "1e+21"):
 * how the app writes a real number as text, so a real stays distinguishable from an integer.
 */
export function doubleToText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  return String(value);
}

/** The integer's decimal digits, led by zeros to at least `width` characters ("07", "089"). */
export function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
