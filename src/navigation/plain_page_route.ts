// A page pushed on the navigator's own stack outside the route paths: it has no segment, no path
// string and no history entry, and it goes away with the route page it was pushed over.
import type { ReactNode } from 'react';
import type { TypedSegment } from './typed_segment';

export class PlainPageRoute {
  constructor(readonly builder: () => ReactNode) {}
}

export interface PlainPageEntry {
  readonly route: PlainPageRoute;
  /** The top route segment when the page was pushed; undefined over an empty stack. */
  readonly over: TypedSegment | undefined;
}
