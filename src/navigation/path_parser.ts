// Path strings: "home/settings", "book;id=3". Segment names joined by "/", each followed by its
// parameters as ";key=value" with the value URI-component encoded.
import type { RRouter } from './r_router';
import type { Path, TypedSegment, UrlPars } from './typed_segment';

export class PathParser {
  constructor(readonly router: RRouter) {}

  segment2String(segment: TypedSegment): string {
    const route = this.router.segment2Route(segment);
    const pars = segment.encode(new Map());
    let text = route.urlName;
    for (const [key, value] of pars) text += `;${key}=${encodeURIComponent(value)}`;
    return text;
  }

  path2String(path: Path): string {
    return path.map((segment) => this.segment2String(segment)).join('/');
  }

  /** `undefined` for the empty text; the empty path for a text of slashes only. */
  string2Path(text: string): Path | undefined {
    if (text === '') return undefined;
    return text
      .split('/')
      .filter((piece) => piece !== '')
      .map((piece) => this.piece2Segment(piece));
  }

  private piece2Segment(piece: string): TypedSegment {
    const [name = '', ...parts] = piece.split(';');
    const pars: UrlPars = new Map();
    for (const part of parts) {
      const elements = part.split('=');
      const value = elements[1];
      if (value === undefined) throw new RangeError(`Path parameter "${part}" has no "=".`);
      pars.set(elements[0] ?? '', decodeURIComponent(value));
    }
    return this.router.urlName2Route(name).decode(pars);
  }
}
