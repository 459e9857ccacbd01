/*
 * Checks the card form in two ways: validateCardForm as a function, and the code field in the
 * rendered screen. The rendered cases type into the fields by their accessible names and read back
 * what the code field keeps, since its length follows the card number.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { NewPaymentMethod, validateCardForm } from './NewPaymentMethod';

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
    [
      'an American Express card with a three-digit code',
      { numero: '3782 8224 6310 005', cvv: '123' },
      { cvv: 'O número do cvv contem 4 caracteres' },
    ],
  ])('refuses %s with its message', (_case, change, errors) => {
    expect(validateCardForm({ ...valid, ...change })).toEqual(errors);
  });
});

describe('the card code field', () => {
  // Without it the screen of an earlier case would stay in the document and a field name would
  // match twice.
  afterEach(cleanup);

  // The form calls useNavigator, so it is mounted as the first route of a real Navigator; the
  // generated route is an empty stand-by that these cases do not visit.
  function mount() {
    render(
      <Navigator
        navigatorKey={new GlobalKey<NavigatorState>()}
        onGenerateRoute={() => new PageRoute(() => <div />)}
        initialRoute={() => new PageRoute(() => <NewPaymentMethod />)}
      />,
    );
    const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
    // Replaces the whole text in one input event, which runs the field's formatters as typing
    // does.
    const type = (name: string, text: string) => fireEvent.input(field(name), { target: { value: text } });
    return { field, type };
  }

  it.each([
    ['American Express (34)', '3400 0000 0000 009', '1234'],
    ['American Express (37)', '3782 8224 6310 005', '1234'],
    ['Visa', '4242 4242 4242 4242', '123'],
  ])('%s takes a code of its length', (_brand, numero, shown) => {
    const { field, type } = mount();
    // The number goes in first because the limit of the code is taken from it.
    type('Número do cartão', numero);
    type('CVV', '123');
    // The text grows from 123 to 1234: American Express must take the fourth digit, and Visa must
    // stay at 123.
    type('CVV', '1234');
    expect(field('CVV').value).toBe(shown);
  });

  it('cuts a 4-digit code back to 3 when the number stops being American Express', () => {
    const { field, type } = mount();
    type('Número do cartão', '3782 8224 6310 005');
    type('CVV', '1234');
    // Only the first digit changes, 37 to 47, which lowers the limit to 3 with the code already
    // filled in.
    type('Número do cartão', '4782 8224 6310 005');
    expect(field('CVV').value).toBe('123');
  });
});
