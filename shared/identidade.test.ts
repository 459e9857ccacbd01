/*
 * Pins how differently written CPFs and phones reduce to one string of digits, and which inputs
 * give null instead. Two tables exercise the normalisers directly, with values typed `unknown`
 * because non-text must be refused too. The last test checks that the key function sends each
 * field to its own normaliser.
 */
import { describe, expect, it } from 'vitest';
import { chaveDeUnicidade, cpfNormalizado, telefoneNormalizado } from './identidade';

describe('one CPF, however it is written', () => {
  // For 111444777 the weighted sum is 162, remainder 8, so the first check digit is 3; the second
  // sum is 204, remainder 6, giving 5. Repeated ones would satisfy this arithmetic, so they need
  // their own refusal.
  it.each<[string, unknown, string | null]>([
    ['masked', '111.444.777-35', '11144477735'],
    ['bare', '11144477735', '11144477735'],
    ['with a wrong first check digit', '111.444.777-45', null],
    ['with a wrong second check digit', '111.444.777-36', null],
    ['of one repeated digit', '111.111.111-11', null],
    ['with a leading zero', '0111.444.777-35', null],
    ['of twelve digits', '011144477735', null],
    ['of one digit', '1', null],
    ['with spaces', ' 111.444.777-35', null],
    ['with letters among the digits', '111a444777-35', null],
    ['that is no text', 11144477735, null],
  ])('a CPF %s', (_n, value, expected) => {
    expect(cpfNormalizado(value)).toBe(expected);
  });
});

describe('one phone, however it is written', () => {
  // A leading 55 is dropped only when ten or eleven digits follow it, so the bare '55991234567'
  // keeps its area code.
  it.each<[string, unknown, string | null]>([
    ['in national digits (mobile)', '81987654321', '81987654321'],
    ['in national digits (landline)', '8132345678', '8132345678'],
    ['masked', '(81) 98765-4321', '81987654321'],
    ['with "+55 "', '+55 81 98765-4321', '81987654321'],
    ['with 55 and no plus', '5581987654321', '81987654321'],
    ['a landline with "+55"', '+55 (81) 3234-5678', '8132345678'],
    ['with a trunk "0"', '081987654321', '81987654321'],
    ['of area code 55, bare', '55991234567', '55991234567'],
    ['of area code 55 with "+55"', '+55 55 99123-4567', '55991234567'],
    ['with a zero in the area code', '80987654321', null],
    ['of eleven digits, no mobile 9', '81887654321', null],
    ['of nine digits', '819876543', null],
    ['of twelve digits', '819876543210', null],
    ['"x9"', 'x9', null],
    ['that is no text', 81987654321, null],
  ])('a phone %s', (_n, value, expected) => {
    expect(telefoneNormalizado(value)).toBe(expected);
  });

  it('keys the index by the normalised value of each field', () => {
    expect(chaveDeUnicidade('cpf', '111.444.777-35')).toBe('11144477735');
    expect(chaveDeUnicidade('telefone', '+55 (81) 98765-4321')).toBe('81987654321');
    // A CPF's punctuation is allowed in a phone, but its eleven digits lack the 9 after the area
    // code.
    expect(chaveDeUnicidade('telefone', '111.444.777-35')).toBeNull();
  });
});
