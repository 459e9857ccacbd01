/*
 * Checks how the profile form's reducer merges a stored passenger into the form state. Each case
 * starts from a different earlier state, applies the same `loaded` action and compares gender,
 * birth year and first name with what should remain or be filled in.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/store';
import { Passageiro } from '../records/passageiro';
import { profileFormReducer, type ProfileFormState } from './profileHooks';

const blank: ProfileFormState = {
  fields: { nome: '', sobrenome: '', cpf: '', telefone: '', email: '' },
  genero: null,
  dataNascimento: null,
  foto: null,
  busy: false,
  errors: {},
};

const stored = new Passageiro({
  nome: 'Helena',
  sobrenome: 'Cavalcanti',
  genero: 'FEMININO',
  dataNascimento: Timestamp.fromDate(new Date(1990, 4, 12)),
});

describe('the profile form when the stored record arrives', () => {
  it.each([
    ['nothing chosen yet: the record fills the gender and the birth date', blank, 'FEMININO', 1990],
    [
      'a gender and a date chosen before: they stay',
      { ...blank, genero: 'OUTRO', dataNascimento: Timestamp.fromDate(new Date(2001, 0, 3)) },
      'OUTRO',
      2001,
    ],
  ])('%s', (_, before, genero, year) => {
    // The text fields are blank in both cases, so the first name comes from the record even where
    // the gender and date are kept.
    const after = profileFormReducer(before, { type: 'loaded', passageiro: stored });
    expect(after.genero).toBe(genero);
    expect(after.dataNascimento?.toDate().getFullYear()).toBe(year);
    expect(after.fields.nome).toBe('Helena');
  });
});
