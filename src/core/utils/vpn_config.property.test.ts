/*
 * Feeds generated, arbitrary and damaged links to the parser and accepts two outcomes: a
 * configuration that survives its stored form, or a FormatError. The last two properties share one
 * helper that tells these outcomes from a crash.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { generateShareLinks } from '../../../test/support/share_links';
import { FormatError } from './format_error';
import { VpnConfig } from './vpn_config';

/** Parses or fails with the codec's own error type; anything else (a TypeError, a crash) fails the property. */
function parsesOrFormatError(link: string): void {
  try {
    const config = VpnConfig.parse(link);
    // Inside the try on purpose: a failed comparison throws an assertion error, which is no
    // FormatError and is therefore rethrown.
    expect(VpnConfig.fromJson(config.vpnSpecificationString).vpnSpecification).toEqual(config.vpnSpecification);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
  }
}

/**
 * The empty scheme also sends text without any prefix through the parser.
 */
const schemes = ['vmess://', 'vless://', 'trojan://', 'ss://', 'ssh://', 'socks://', ''];
const realLinks = generateShareLinks(64, 7);

describe('VpnConfig.parse on any input', () => {
  it('generated links all parse and round-trip', () => {
    for (const link of generateShareLinks(500, 3)) {
      const config = VpnConfig.parse(link);
      expect(config.address).not.toBe('');
      expect(VpnConfig.fromJson(config.vpnSpecificationString).vpnSpecification).toEqual(config.vpnSpecification);
    }
  });

  it('arbitrary text after each scheme parses or fails with a FormatError', () => {
    // The run ends after 3000 cases or three seconds, whichever comes first.
    fc.assert(
      fc.property(fc.constantFrom(...schemes), fc.string({ unit: 'binary', maxLength: 200 }), (scheme, rest) => {
        parsesOrFormatError(scheme + rest);
      }),
      { numRuns: 3000, interruptAfterTimeLimit: 3_000 },
    );
  });

  it('mutated real links parse or fail with a FormatError', () => {
    // Inserts are mostly link delimiters, plus a lone high surrogate, which no valid UTF-8 can
    // encode.
    const mutation = fc.record({
      at: fc.nat(),
      remove: fc.nat({ max: 4 }),
      insert: fc.string({ unit: fc.constantFrom(...'%=:@/?#&[]+-_ \n\u00e9\ud83c'), maxLength: 4 }),
    });
    fc.assert(
      fc.property(fc.constantFrom(...realLinks), fc.array(mutation, { minLength: 1, maxLength: 4 }), (link, edits) => {
        let text = link;
        for (const { at, remove, insert } of edits) {
          // The remainder is taken over length + 1, so an edit can also append: for 10 characters,
          // 10 stays 10 and 11 becomes 0. It uses the length left by the previous edit.
          const i = at % (text.length + 1);
          text = text.slice(0, i) + insert + text.slice(i + remove);
        }
        parsesOrFormatError(text);
      }),
      { numRuns: 3000, interruptAfterTimeLimit: 3_000 },
    );
  });
});
