/*
 * Checks the conversion between paths and their strings, and the route registration behind it. One
 * parser over the routes below serves the string tests, which often read a text and write the
 * result back. The registry tests need those routes registered first, since routers built later
 * still meet them.
 */
import { describe, expect, it } from 'vitest';
import { BookSampleSegment, HomeSegment, SettingsSegment } from '../feature/app/segments';
import { PathParser } from './path_parser';
import { NavigationError, RRoute, RRouter } from './r_router';
import { MissingParameterError, ParameterFormatError, TypedSegment, type UrlPars, UrlParsEx } from './typed_segment';

class TextSegment extends TypedSegment {
  constructor(readonly text: string) {
    super();
  }
  override encode(pars: UrlPars): UrlPars {
    pars.set('text', this.text);
    pars.set('tail', 'x');
    return pars;
  }
  static decode(pars: UrlPars): TextSegment {
    return new TextSegment(UrlParsEx.getString(pars, 'text'));
  }
}

const routes = [
  new RRoute('home', HomeSegment.decode, HomeSegment, () => null),
  new RRoute('settings', SettingsSegment.decode, SettingsSegment, () => null),
  new RRoute('book', BookSampleSegment.decode, BookSampleSegment, () => null),
  new RRoute('text', TextSegment.decode, TextSegment, () => null),
];
const parser = new PathParser(new RRouter(routes));

describe('path strings', () => {
  it('writes segments joined by slashes with their parameters', () => {
    expect(parser.path2String([])).toBe('');
    expect(parser.path2String([new HomeSegment(), new SettingsSegment()])).toBe('home/settings');
    expect(parser.path2String([new HomeSegment(), new BookSampleSegment(3)])).toBe('home/book;id=3');
  });

  it('encodes parameter values as URI components and reads them back', () => {
    // The value contains the path's own separators; encoded as %2F, %3B and %3D they survive the
    // splits on "/", ";" and "=" when read back.
    const text = parser.segment2String(new TextSegment('a b/c;d=e%ü'));
    expect(text).toBe('text;text=a%20b%2Fc%3Bd%3De%25%C3%BC;tail=x');
    const [segment] = parser.string2Path(text) ?? [];
    expect(segment).toBeInstanceOf(TextSegment);
    expect((segment as TextSegment).text).toBe('a b/c;d=e%ü');
  });

  // Empty text gives undefined, slashes alone the empty path. A repeated key overwrites the
  // earlier value, so id=7 then id=8 leaves 8, and a second "=" cuts the value, so id=5=6 reads as
  // 5.
  it.each([
    ['', undefined],
    ['/', []],
    ['//', []],
    ['home//settings/', ['home', 'settings']],
    ['/home/book;id=7', ['home', 'book;id=7']],
    ['book;id=7;extra=1;id=8', ['book;id=8']],
    ['home;ignored=1', ['home']],
    ['book;id=5=6', ['book;id=5']],
  ])('parses %j', (text, expected) => {
    const path = parser.string2Path(text);
    // The empty path is written as empty text, which splits into one empty piece; the filter turns
    // that into an empty list.
    expect(path === undefined ? undefined : parser.path2String(path).split('/').filter(Boolean)).toEqual(expected);
  });

  it('keeps "+" as it is', () => {
    const [segment] = parser.string2Path('text;text=a+b') ?? [];
    expect((segment as TextSegment).text).toBe('a+b');
  });

  // A trailing semicolon leaves an empty parameter without "=", so "home;" fails. The malformed
  // percent sequence fails in decodeURIComponent, before the route is looked up.
  it.each([
    ['book', MissingParameterError, 'value != null expected'],
    ['book;id', RangeError, undefined],
    ['home;', RangeError, undefined],
    ['book;id=x', ParameterFormatError, undefined],
    ['book;id=1.5', ParameterFormatError, undefined],
    ['text;text=%E0%A4%A', URIError, undefined],
    ['nowhere', NavigationError, undefined],
  ])('fails on %j', (text, type, message) => {
    expect(() => parser.string2Path(text)).toThrow(type);
    if (message) expect(() => parser.string2Path(text)).toThrow(message);
  });

  it('fails to write a segment of an unregistered class', () => {
    class Stray extends TypedSegment {}
    expect(() => parser.path2String([new Stray()])).toThrow(NavigationError);
  });
});

describe('route registry', () => {
  it('accepts the same routes again and keeps the first registration', () => {
    expect(() => new RRouter(routes)).not.toThrow();
    const other = new RRoute('home', HomeSegment.decode, HomeSegment, () => 'other');
    // The name already belongs to the same segment class, so the new route object is ignored even
    // by its own router.
    expect(new RRouter([other]).urlName2Route('home')).toBe(routes[0]);
  });

  it('refuses a name taken by another segment class', () => {
    class Impostor extends TypedSegment {}
    const route = new RRoute(
      'settings',
      () => new Impostor(),
      Impostor,
      () => null,
    );
    expect(() => new RRouter([route])).toThrow('"settings" segment.urlName already registered.');
  });
});
