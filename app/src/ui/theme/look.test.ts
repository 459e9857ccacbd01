/*
 * Computes contrast ratios for colour pairs of both palettes, then checks how the starting look is
 * picked and what a change of look updates. The ratios come from luminance, which flattens
 * translucent black onto its background before weighing it. The current look lives in module state
 * and the choice in localStorage, so the last test puts back 'padrao' and removes the key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colors, designPalette, highContrastPalette } from './colors';
import { chooseLook, currentLook, LOOK_STORAGE_KEY, onLookChange, startingLook } from './look';

/** sRGB relative luminance of "#RRGGBB" or "rgba(0, 0, 0, a)" over `under`. */
function luminance(color: string, under = '#FFFFFF'): number {
  // Reads opaque "#RRGGBB" only: slices at 1, 3 and 5 skip the sign, so #00AFF0 gives 0, 175/255
  // and 240/255.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const black = /^rgba\(0, 0, 0, ([\d.]+)\)$/.exec(color);
  // Black adds nothing to the mix, so what remains is the background's share: an alpha of 0.56
  // over white leaves 0.44 in each channel. The blend comes before the sRGB curve is undone, as
  // browsers do it by default.
  const channels = black ? rgb(under).map((c) => c * (1 - Number(black[1]))) : rgb(color);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(text: string, background: string): number {
  const a = luminance(text, background);
  const b = luminance(background);
  // Lighter over darker, whatever the argument order. Faint ink on white: 0.44 becomes about 0.163
  // in linear light, so 1.05 / 0.213 is about 4.9.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const chatBubble = '#B9F6CA';

describe.each([
  ['design', designPalette],
  ['high-contrast', highContrastPalette],
] as const)('the %s palette', (_look, p) => {
  it.each([
    ['labels on the brand-blue fills (buttons, bars, the menu header)', p.inkOnBrand, p.brandBlue],
    ["the brand's ink for text (fare, selected category)", p.brandBlueInk, p.white],
    ["the brand's ink on the light grey pages", p.brandBlueInk, p.lightGreyBackground],
    ['secondary grey on white', p.grey, p.white],
    ['white on the grey of a disabled button', p.white, p.grey],
    ['red links', p.active, p.white],
    ['white on the red buttons', p.white, p.active],
    ['faint ink on white', p.faintInk, p.white],
    ['faint ink on the light grey pages', p.faintInk, p.lightGreyBackground],
    ['faint ink on the driver chat bubble', p.faintInk, chatBubble],
    ['muted ink on white', p.mutedInk, p.white],
    ['dark grey on the light grey pages', p.greyDark, p.lightGreyBackground],
  ])('%s meets 4.5:1', (_pair, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['a field border at rest', p.fieldBorder, p.white],
    ['a field border on the light grey pages', p.fieldBorder, p.lightGreyBackground],
    ["a switch's track when off", p.grey, p.white],
    ["a switch's track when on", p.brandBlueInk, p.white],
    ['the ring of the selected map style', p.selectionBlue, p.white],
    ['a rating star, outlined or filled', p.star, p.white],
  ])('%s stands out at 3:1', (_part, part, background) => {
    expect(contrast(part, background)).toBeGreaterThanOrEqual(3);
  });
});

// Has to run before a test calls chooseLook, since the current look is shared by the whole module.
it('keeps the brand blue of the design on its fills, and starts in the design look', () => {
  expect(designPalette.brandBlue).toBe('#00AFF0');
  expect(currentLook()).toBe('padrao');
});

describe('choosing the look', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Answers the same value for whatever key and has no other method, so startingLook can only read
  // from it.
  function storage(value: string | null): Storage {
    return { getItem: () => value } as unknown as Storage;
  }
  const systemMore = (more: boolean) =>
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: more && query === '(prefers-contrast: more)',
    }));

  // A known stored look beats the system setting in both directions; with nothing stored, the
  // system decides.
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

  it('keeps the choice and repaints at once: the root, the script colours and the listeners follow it', () => {
    const heard = vi.fn();
    const stop = onLookChange(heard);
    try {
      // 'padrao' is already the look here: the choice is stored, but without a change the
      // listeners are not called.
      chooseLook('padrao');
      expect(localStorage.getItem(LOOK_STORAGE_KEY)).toBe('padrao');
      expect(heard).not.toHaveBeenCalled();

      chooseLook('altoContraste');
      expect(localStorage.getItem(LOOK_STORAGE_KEY)).toBe('altoContraste');
      expect(currentLook()).toBe('altoContraste');
      expect(document.documentElement.dataset.look).toBe('altoContraste');
      // The getters of `colors` look up the current palette on each read, so the object imported
      // at the top follows the change.
      expect(colors.brandBlue).toBe(highContrastPalette.brandBlue);
      expect(heard).toHaveBeenCalledTimes(1);
      expect(heard).toHaveBeenLastCalledWith('altoContraste');

      chooseLook('padrao');
      expect(document.documentElement.dataset.look).toBe('padrao');
      expect(colors.brandBlue).toBe(designPalette.brandBlue);
      expect(heard).toHaveBeenCalledTimes(2);
    } finally {
      stop();
      // Matters when an expectation above threw halfway and left high contrast on.
      chooseLook('padrao');
      localStorage.removeItem(LOOK_STORAGE_KEY);
    }
    // Two more changes after stop leave the count at 2, which proves the listener was removed.
    chooseLook('altoContraste');
    expect(heard).toHaveBeenCalledTimes(2);
    chooseLook('padrao');
    localStorage.removeItem(LOOK_STORAGE_KEY);
  });
});
