/**
 * A port text as the server forms and the settings take it: one to five decimal digits naming a port
 * from 1 to 65535; anything else (a sign, a fraction, 0, 70000) is undefined.
 */
export function parsePort(text: string): number | undefined {
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port >= 1 && port <= 65_535 ? port : undefined;
}
