/*
 * Checks which addresses openExternal passes to a launcher, and that it answers false instead of
 * throwing when the launcher rejects.
 */
import { describe, expect, it } from 'vitest';
import { openExternal } from '../../src/base/network';

describe('openExternal', () => {
  it.each([
    ['https://example.invalid/pay', true],
    ['http://example.invalid', true],
    ['  https://example.invalid/x  ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:+123', false],
    ['', false],
    ['not an address', false],
  ])('%s → %s', async (address, opened) => {
    const handed: string[] = [];
    const launcher = { openUrl: async (url: string) => (handed.push(url), true) };
    expect(await openExternal(launcher, address)).toBe(opened);
    // The answer alone is not enough: a refused address must not reach the launcher at all, so the
    // calls are counted too.
    expect(handed.length).toBe(opened ? 1 : 0);
  });

  it('answers false when the launcher fails', async () => {
    const launcher = { openUrl: async () => Promise.reject(new Error('no browser')) };
    expect(await openExternal(launcher, 'https://example.invalid')).toBe(false);
  });
});
