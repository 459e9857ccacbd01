import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { designPalette, highContrastPalette } from './colors';

// The stylesheets and the script-drawn parts (map, canvas) must paint the same colours.
const css = readFileSync('app/src/ui/theme/tokens.css', 'utf8');

function block(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  const body = css.slice(start, css.indexOf('}', start));
  const values: Record<string, string> = {};
  for (const [, name, value] of body.matchAll(/--color-([\w-]+):\s*([^;]+);/g)) values[name!] = value!.trim();
  return values;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const norm = (value: string) => value.toLowerCase().replace(/\s+/g, '');

describe('tokens.css', () => {
  it.each([
    [':root', designPalette, designPalette],
    [":root[data-look='altoContraste']", highContrastPalette, designPalette],
  ] as const)('%s matches the palette of its look', (selector, palette, base) => {
    const declared = { ...(selector === ':root' ? {} : block(':root')), ...block(selector) };
    for (const [name, value] of Object.entries(palette)) {
      expect(norm(declared[kebab(name)] ?? 'missing'), name).toBe(norm(value));
    }
    // No property the palette does not know, which a screen could use and the map could not.
    expect(Object.keys(block(selector)).every((n) => Object.keys(base).map(kebab).includes(n))).toBe(true);
  });
});
