/*
 * Runs outside links through `openWebLink` with an in-memory launcher, checking that only http and
 * https links with a host get launched.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { LaunchRefusedError, openWebLink } from './web_link';

describe('outside link', () => {
  it.each([
    ['https://example.com/news?id=1', true],
    ['HTTP://example.com', true],
    ['', false],
    [undefined, false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/x', false],
    ['ombrix://abc', false],
    ['example.com', false],
    ['http://', false],
  ])('%j is opened: %s', async (link, opened) => {
    const launcher = new MemoryUrlLauncher();
    await openWebLink(link, launcher);
    expect(launcher.launched.length > 0).toBe(opened);
  });

  // The link itself is a valid one, so the error can come only from the launcher's refusal, which
  // must not be swallowed.
  it('fails when the platform refuses the link', async () => {
    const launcher = new MemoryUrlLauncher();
    launcher.refuse = true;
    await expect(openWebLink('https://example.com', launcher)).rejects.toThrow(LaunchRefusedError);
  });
});
