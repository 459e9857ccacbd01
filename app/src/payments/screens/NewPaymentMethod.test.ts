/*
 * Checks validateCardForm as a plain function, without rendering the form: one complete card
 * passes, and changing one field at a time gives that field's message.
 */
import { describe, expect, it } from 'vitest';
import { validateCardForm } from './NewPaymentMethod';

/**
 * 14 digits and 3 spaces make 17 characters, the shortest number accepted.
 */
const valid = { nome: 'MARIA SOUZA', numero: '3622 7206 2716 67', validade: '12/2030', cvv: '123' };

describe('validateCardForm', () => {
  it('accepts a complete card of 14 digits', () => {
    expect(validateCardForm(valid)).toEqual({});
  });

  it.each([
    ['an empty name', { nome: '' }, { nome: 'Este campo é obrigatório' }],
    ['no number', { numero: '' }, { numero: 'Este campo é obrigatório' }],
    ['13 digits', { numero: '3622 7206 2716 6' }, { numero: 'Número do cartão inválido' }],
    ['no expiry', { validade: '' }, { validade: 'Este campo é obrigatório' }],
    ['a two-digit year', { validade: '12/30' }, { validade: 'Data de expiração inválida' }],
    ['no code', { cvv: '' }, { cvv: 'Este campo é obrigatório' }],
    ['a two-digit code', { cvv: '12' }, { cvv: 'O número do cvv contem 3 caracteres' }],
  ])('refuses %s with its message', (_case, change, errors) => {
    // Compares the whole object, so an error on an untouched field fails too.
    expect(validateCardForm({ ...valid, ...change })).toEqual(errors);
  });
});
