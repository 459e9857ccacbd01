// Drops the rules of a style sheet whose every selector matches a pattern: a package's sheet styles
// controls the app never makes (the map engine's logo alone is a 39 kB picture in its sheet).
// Enough of CSS for a minified package sheet: rules, and at-rules holding rules (@media, @supports);
// other at-rules (@keyframes, @font-face, @import...) are kept whole.

/** `css` without the rules whose every selector matches `unused`; at-rules left empty go too. */
export function withoutRules(css: string, unused: RegExp): string {
  let out = '';
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) return out + css.slice(at);
    const close = matchingBrace(css, open);
    const head = css.slice(at, open);
    const body = css.slice(open + 1, close);
    const prelude = head.trim();
    if (/^@(media|supports|layer|container)\b/.test(prelude)) {
      const inner = withoutRules(body, unused);
      if (inner.trim()) out += `${head}{${inner}}`;
    } else if (prelude.startsWith('@') || !prelude.split(',').every((selector) => unused.test(selector))) {
      out += `${head}{${body}}`;
    }
    at = close + 1;
  }
  return out;
}

function matchingBrace(css: string, open: number): number {
  let depth = 0;
  for (let i = open; i < css.length; i++) {
    const c = css[i];
    if (c === '"' || c === "'") {
      // Braces inside a string (a data URI) are not structure.
      const end = css.indexOf(c, i + 1);
      if (end < 0) break;
      i = end;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  throw new Error('withoutRules: unbalanced braces in the style sheet');
}
