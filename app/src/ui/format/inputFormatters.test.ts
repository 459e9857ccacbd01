/*
 * Checks the CPF, phone, card and expiry masks both as plain functions from text to masked text
 * and as formatters fed one edit at a time. For the second way, typeInto appends a key to the text
 * shown so far and runs the chain, so after a refused digit the next key starts from the unchanged
 * text. The digits-only step has to run before the expiry mask, which counts characters rather
 * than digits. The last group sends an input event through formattedInputHandler and looks at both
 * the field and the callback.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyFormatters,
  cardNumberInputFormatter,
  cpfInputFormatter,
  DataExpiracaoInputFormatter,
  digitsOnlyFormatter,
  formattedInputHandler,
  maskCardNumber,
  maskCpf,
  maskPhone,
  phoneInputFormatter,
  textValue,
  type TextInputFormatter,
} from './inputFormatters';

/** Types `keys` one by one at the end of the field and records what it shows after each. */
function typeInto(formatters: TextInputFormatter[], keys: string, start = ''): string[] {
  let value = textValue(start);
  const shown: string[] = [];
  for (const key of keys) {
    // The cursor defaults to the end of the text, so this is the edit a field produces for a key
    // typed after its last character.
    const edited = textValue(value.text + key);
    value = applyFormatters(formatters, value, edited);
    shown.push(value.text);
  }
  return shown;
}

describe('CPF mask', () => {
  it.each([
    ['', ''],
    ['123', '123'],
    ['1234', '123.4'],
    ['123456', '123.456'],
    ['1234567', '123.456.7'],
    ['123456789', '123.456.789'],
    ['1234567890', '123.456.789-0'],
    ['11144477735', '111.444.777-35'],
    ['111.444.777-35', '111.444.777-35'],
  ])('%j reads %j', (input, masked) => {
    expect(maskCpf(input)).toBe(masked);
  });

  it('refuses a twelfth digit', () => {
    // The eleventh key fills the mask. The twelfth would make 12 digits, so the mask returns the
    // previous value and the last two entries are equal.
    const shown = typeInto([digitsOnlyFormatter, cpfInputFormatter], '111444777359');
    expect(shown.at(-2)).toBe('111.444.777-35');
    expect(shown.at(-1)).toBe('111.444.777-35');
    expect(shown.at(-1)).toHaveLength(14);
  });
});

describe('phone mask', () => {
  // The hyphen waits for a fifth digit after the parenthesis: 8198765 leaves 98765, split 4-1. At
  // eleven digits the split moves to 5-4.
  it.each([
    ['1', '(1'],
    ['81', '(81'],
    ['819', '(81) 9'],
    ['819876', '(81) 9876'],
    ['8198765', '(81) 9876-5'],
    ['8132345678', '(81) 3234-5678'],
    ['81987654321', '(81) 98765-4321'],
  ])('%j reads %j', (input, masked) => {
    expect(maskPhone(input)).toBe(masked);
  });

  it.each([
    ['third digit 9 takes an eleventh digit', '819876543210', '(81) 98765-4321'],
    ['another third digit stops at ten', '81323456789', '(81) 3234-5678'],
  ])('%s', (_name, keys, last) => {
    expect(typeInto([digitsOnlyFormatter, phoneInputFormatter], keys).at(-1)).toBe(last);
  });

  it('keeps the cursor after the same digit when editing in the middle', () => {
    const old = textValue('(81) 3234-5678', 5);
    const edited = textValue('(81) 93234-5678', 6);
    // The digits step gives 81932345678 with the cursor at 3; the mask then places the cursor
    // right after the third digit, offset 6 in the masked text.
    const result = applyFormatters([digitsOnlyFormatter, phoneInputFormatter], old, edited);
    expect(result).toEqual({ text: '(81) 93234-5678', selection: 6 });
    // The same insertion making the third digit anything but 9 is refused.
    const refused = applyFormatters(
      [digitsOnlyFormatter, phoneInputFormatter],
      old,
      textValue('(81) 33234-5678', 6),
    );
    // Identity holds because applyFormatters hands the original old value to each formatter, not
    // the result of the step before.
    expect(refused).toBe(old);
  });
});

describe('card number grouping', () => {
  it.each([
    ['1234', '1234'],
    ['12345', '1234 5'],
    ['1234567890123', '1234 5678 9012 3'],
    ['1234567890123456', '1234 5678 9012 3456'],
    // American Express (34, 37): 4-6-5.
    ['3782', '3782'],
    ['37828', '3782 8'],
    ['3782822463', '3782 822463'],
    ['37828224631', '3782 822463 1'],
    ['378282246310005', '3782 822463 10005'],
    ['341111111111111', '3411 111111 11111'],
    // 35 and 36 are not American Express.
    ['3530111333300000', '3530 1113 3330 0000'],
  ])('%j reads %j', (input, masked) => {
    expect(maskCardNumber(input)).toBe(masked);
  });

  it.each([
    ['a seventeenth digit', '12345678901234567', '1234 5678 9012 3456'],
    ['a sixteenth digit of an American Express number', '3782822463100051', '3782 822463 10005'],
  ])('refuses %s', (_, keys, last) => {
    const shown = typeInto([digitsOnlyFormatter, cardNumberInputFormatter], keys);
    expect(shown.at(-1)).toBe(last);
  });
});

describe('DataExpiracaoInputFormatter', () => {
  it('shows 1, 12, 12/2, 12/20, 12/203, 12/2030 and refuses a seventh digit', () => {
    expect(typeInto([digitsOnlyFormatter, DataExpiracaoInputFormatter], '1220301')).toEqual([
      '1',
      '12',
      '12/2',
      '12/20',
      '12/203',
      '12/2030',
      '12/2030',
    ]);
  });

  it.each([
    // [digits after the digits-only step, cursor, shown, cursor after]
    ['123', 3, '12/3', 4],
    ['123', 1, '12/3', 1],
    ['123', 2, '12/3', 3],
    ['12', 2, '12', 2],
  ])('moves the cursor past the slash: %j at %s', (text, cursor, shown, after) => {
    // Called without the digits step, so the raw length counts. With three characters a cursor at
    // 2 or 3 gains one for the slash and a cursor at 1 stays; with two there is no slash to pass.
    expect(DataExpiracaoInputFormatter(textValue('12'), textValue(text, cursor))).toEqual({
      text: shown,
      selection: after,
    });
  });

  it('deleting the digit after the slash drops the slash', () => {
    const old = textValue('12/2');
    const result = applyFormatters([digitsOnlyFormatter, DataExpiracaoInputFormatter], old, textValue('12/'));
    expect(result.text).toBe('12');
  });
});

describe('a field with formatters', () => {
  it.each([
    ['CPF', cpfInputFormatter, '529.982.247-25', '529.982.247-251', null],
    ['phone', phoneInputFormatter, '(81) 99999-8888', '(81) 99999-88881', null],
    ['CPF, an accepted digit', cpfInputFormatter, '529.982.247-2', '529.982.247-25', '529.982.247-25'],
  ])('%s: reports only edits that change the text', (_title, formatter, shown, typed, reported) => {
    const field = document.createElement('input');
    // A browser has already written the edit when an input event fires, so the field holds the
    // typed text while the handler knows the text shown before it.
    field.value = typed;
    const onChange = vi.fn();
    const handler = formattedInputHandler([formatter], shown, onChange);
    field.addEventListener('input', handler);
    // Dispatched rather than called directly, because the handler reads the field from
    // event.currentTarget.
    field.dispatchEvent(new Event('input'));
    // A refused digit leaves the field as it was and is no change (no uniqueness query again).
    expect(field.value).toBe(reported ?? shown);
    expect(onChange.mock.calls).toEqual(reported ? [[reported]] : []);
  });
});
