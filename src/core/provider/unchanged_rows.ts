// The lists on screen follow every write, also one that left their rows as they were (a batch of
// locations for servers out of sight, say). Redrawing them then costs as much as a real change, so
// the screens' notifiers keep the result they hold when the new one is equal, and keep each
// unchanged row of a changed list, so that a row given the same row object skips its redraw.

/** Equal results: records by their own equality, lists row by row, other rows field by field. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) return sameRows(a, b as readonly unknown[]);
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  // Their own keys say nothing of what such objects hold.
  if (a instanceof Map || a instanceof Set || ArrayBuffer.isView(a)) return false;
  if ('equals' in a && typeof a.equals === 'function') return a.equals(b) === true;
  const fields = Object.keys(a);
  if (fields.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return fields.every((field) => Object.hasOwn(right, field) && sameValue(left[field], right[field]));
}

function sameRows(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((row, i) => sameValue(row, b[i]));
}

/**
 * `next`, or `previous` itself when they are equal; of a changed list, a new list that keeps each row
 * of `previous` equal to the row at its place.
 */
export function keepUnchanged<T>(previous: T, next: T): T {
  if (sameValue(previous, next)) return previous;
  if (!Array.isArray(previous) || !Array.isArray(next)) return next;
  return next.map((row: unknown, i) => (i < previous.length && sameValue(previous[i], row) ? previous[i] : row)) as T;
}
