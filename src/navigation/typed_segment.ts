// Route segments and the parameter maps they are written to and read from in path strings.

/** Path parameters of one segment, in insertion order. */
export type UrlPars = Map<string, string>;

/** Base of every route segment. */
export abstract class TypedSegment {
  /** Adds this segment's path parameters to `pars` and returns it. */
  encode(pars: UrlPars): UrlPars {
    return pars;
  }
}

/** A navigation path, bottom first; the last segment is the screen on top. */
export type Path = readonly TypedSegment[];

/** A required path parameter is missing. */
export class MissingParameterError extends Error {
  constructor(readonly parameter: string) {
    super('value != null expected');
    this.name = 'MissingParameterError';
  }
}

/** A path parameter is not in the expected format. */
export class ParameterFormatError extends Error {
  constructor(
    readonly parameter: string,
    readonly value: string,
  ) {
    super(`Path parameter "${parameter}" is not an integer: "${value}".`);
    this.name = 'ParameterFormatError';
  }
}

const integerText = /^[+-]?\d+$/;

export const UrlParsEx = {
  getString(pars: UrlPars, name: string): string {
    const value = pars.get(name);
    if (value === undefined) throw new MissingParameterError(name);
    return value;
  },

  getInt(pars: UrlPars, name: string): number {
    const text = UrlParsEx.getString(pars, name);
    const trimmed = text.trim();
    const value = Number(trimmed);
    if (!integerText.test(trimmed) || !Number.isSafeInteger(value)) throw new ParameterFormatError(name, text);
    return value;
  },

  setInt(pars: UrlPars, name: string, value: number): UrlPars {
    pars.set(name, String(Math.trunc(value)));
    return pars;
  },
};
