/*
 * Feeds small style sheets to withoutRules and compares the whole returned string, so a kept rule
 * must come back character for character.
 */
import { describe, expect, it } from 'vitest';
import { withoutRules } from './cssRules';

/**
 * No g flag: with one, test() would carry lastIndex from one selector to the next and could miss
 * matches. The \b keeps .ctrl-logotype from matching, as "logo" runs on into "t".
 */
const unused = /\.ctrl-(logo|popup)\b/;

describe('withoutRules', () => {
  it.each([
    ['a rule all of whose selectors are unused goes', '.a{x:1}.ctrl-logo{y:2}', '.a{x:1}'],
    [
      'a selector list goes only if every selector is unused',
      '.ctrl-logo,.ctrl-popup{y:2}.ctrl-logo,.b{z:3}',
      '.ctrl-logo,.b{z:3}',
    ],
    [
      'inside @media, and an @media left empty goes',
      '@media print{.ctrl-logo{y:2}}@media (hover){.a{x:1}.ctrl-popup{y:2}}',
      '@media (hover){.a{x:1}}',
    ],
    [
      'other at-rules are kept whole',
      '@keyframes ctrl-logo{0%{opacity:0}}@font-face{font-family:x}',
      '@keyframes ctrl-logo{0%{opacity:0}}@font-face{font-family:x}',
    ],
    [
      'braces in a data URI are not structure',
      '.ctrl-logo{background:url("data:image/svg+xml,<svg>{}</svg>")}.a{x:1}',
      '.a{x:1}',
    ],
    ['a word in a longer class name is not a match', '.ctrl-logotype{x:1}', '.ctrl-logotype{x:1}'],
  ])('%s', (_case, css, expected) => {
    expect(withoutRules(css, unused)).toBe(expected);
  });

  // The depth rises to 1 at the only brace and never returns to 0, so matchingBrace throws.
  it('refuses a sheet whose braces do not balance', () => {
    expect(() => withoutRules('.a{x:1', unused)).toThrow(/unbalanced/);
  });
});
