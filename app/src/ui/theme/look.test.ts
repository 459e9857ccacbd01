/*
 * Checks the readability of the high-contrast colours and the rules that pick a look. The first
 * half computes contrast ratios from the palettes themselves, so a changed colour is measured
 * again without touching the tests. The second half feeds in stored values and system preferences,
 * then checks what a new choice stores and when it restarts the client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { designPalette, highContrastPalette } from './colors';
import { chooseLook, LOOK_STORAGE_KEY, look, startingLook } from './look';

/** sRGB relative luminance of "#RRGGBB" or "rgba(0, 0, 0, a)" over `under`. */
function luminance(color: string, under = '#FFFFFF'): number {
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const black = /^rgba\(0, 0, 0, ([\d.]+)\)$/.exec(color);
  // Transparent black is blended first: at 0.65 over white each channel keeps 1 - 0.65 = 0.35.
  // Opaque colours ignore `under`.
  const channels = black ? rgb(under).map((c) => c * (1 - Number(black[1]))) : rgb(color);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * The lighter side is always the numerator, so swapping the arguments of two opaque colours gives
 * the same ratio; black on white gives 1.05 / 0.05 = 21. A transparent colour must be passed as
 * `text`, since only that side is blended.
 */
function contrast(text: string, background: string): number {
  const a = luminance(text, background);
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const chatBubble = '#B9F6CA';

describe('the high-contrast palette', () => {
  const p = highContrastPalette;
  it.each([
    ['white on the filled buttons', p.white, p.brandBlue],
    ['brand blue text (fare, selected category)', p.brandBlue, p.white],
    ['brand blue text on the light grey pages', p.brandBlue, p.lightGreyBackground],
    ['secondary grey on white', p.grey, p.white],
    ['secondary grey on the light grey pages', p.grey, p.lightGreyBackground],
    ['white on the grey of a disabled button', p.white, p.grey],
    ['red links and buttons', p.active, p.white],
    ['white on the red buttons', p.white, p.active],
    ['faint ink on the driver chat bubble', p.faintInk, chatBubble],
    ['muted ink on white', p.mutedInk, p.white],
    ['white on the sign-in header', p.white, p.authHeader],
    ['labels on the brand-blue buttons of the referral screens', p.inkOnBrand, p.brandBlue],
  ])('%s meets 4.5:1', (_pair, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the design look as it is: white on the brand blue fails there, the reason for the other look', () => {
    expect(contrast(designPalette.white, designPalette.brandBlue)).toBeLessThan(4.5);
    // `look` is worked out once on import, so this holds only while the test environment starts
    // with no stored choice and no contrast preference.
    expect(look).toBe('padrao');
  });
});

describe('choosing the look', () => {
  // Without this a stubbed `matchMedia` would leak into the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  function storage(value: string | null): Storage {
    return { getItem: () => value } as unknown as Storage;
  }
  const systemMore = (more: boolean) =>
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: more && query === '(prefers-contrast: more)',
    }));

  it.each([
    ['no choice, the system asks for more contrast', null, true, 'altoContraste'],
    ['no choice, the system does not', null, false, 'padrao'],
    ['the passenger chose the design look against the system', 'padrao', true, 'padrao'],
    ['the passenger chose high contrast', 'altoContraste', false, 'altoContraste'],
    ['an unknown stored value', 'roxo', false, 'padrao'],
  ])('%s', (_case, stored, more, expected) => {
    systemMore(more);
    expect(startingLook(storage(stored))).toBe(expected);
  });

  // The look of this run is 'padrao', so choosing it again is stored but restarts nothing. Passing
  // `restart` keeps the test from reloading the page.
  it('keeps the choice in the local store and starts again only when the look changes', () => {
    const restart = vi.fn();
    chooseLook('padrao', restart);
    expect(localStorage.getItem(LOOK_STORAGE_KEY)).toBe('padrao');
    expect(restart).not.toHaveBeenCalled();
    chooseLook('altoContraste', restart);
    expect(localStorage.getItem(LOOK_STORAGE_KEY)).toBe('altoContraste');
    expect(restart).toHaveBeenCalledTimes(1);
    localStorage.removeItem(LOOK_STORAGE_KEY);
  });
});
