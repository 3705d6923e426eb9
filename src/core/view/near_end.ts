/** Asks for more rows once the end of the content is within a fifth of the screen height. */
export function nearEnd(element: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight <= 0.2 * window.innerHeight;
}
