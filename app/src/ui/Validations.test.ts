/*
 * Checks both validators through their return value: undefined means acceptable, a text is the
 * message for the field.
 */
import { describe, expect, it } from 'vitest';
import { Validations } from './Validations';

/**
 * The class holds no state, so one instance serves every test.
 */
const validations = new Validations();

describe('validateEmail', () => {
  // Surrounding spaces pass because the value is trimmed first; a space inside the name needs
  // quotes.
  it.each([
    'ana@vinzaro.com.br',
    '  ana@vinzaro.com  ',
    'ana.maria+corridas@mail.co',
    '"ana maria"@vinzaro.com',
    'ana@[192.168.0.1]',
    'a-b@sub-domain.example.org',
  ])('accepts %j', (value) => {
    expect(validations.validateEmail(value)).toBeUndefined();
  });

  // The domain needs a dot and an ending of at least two letters, which rules out "localhost",
  // ".c" and ".com1".
  it.each([
    '',
    'ana',
    'ana@localhost',
    'ana@vinzaro.c',
    'ana maria@vinzaro.com',
    'ana@@vinzaro.com',
    'ana.@x.com',
    'ana@vinzaro.com1',
  ])('rejects %j', (value) => {
    expect(validations.validateEmail(value)).toBe('Digite um e-mail válido');
  });
});

describe('validatePassword', () => {
  // The password is not trimmed, so a single space counts as filled in.
  it.each([
    ['', 'Por favor, escolha uma senha.'],
    [' ', undefined],
    ['123456', undefined],
  ])('%j gives %j', (value, message) => {
    expect(validations.validatePassword(value)).toBe(message);
  });
});
