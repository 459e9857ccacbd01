// What makes a CPF or a phone one value: the app keys the uniqueness index with these, the sandbox
// checks and keys it with them, and firestore.rules states the same shapes. Imports nothing, so
// both sides can use it.

/** A CPF as typed: masked "000.000.000-00", or its eleven digits bare. */
const CPF_TEXT = /^\d{3}\.?\d{3}\.?\d{3}-?\d{2}$/;

/** The eleven digits of a valid CPF (check digits right, not all one digit); null otherwise. */
export function cpfNormalizado(value: unknown): string | null {
  if (typeof value !== 'string' || !CPF_TEXT.test(value)) return null;
  const digits = value.replace(/\D/g, '');
  if (/^(\d)\1*$/.test(digits)) return null;
  const d = [...digits].map(Number);
  const check = (count: number): number => {
    let sum = 0;
    for (let i = 0; i < count; i++) sum += d[i]! * (count + 1 - i);
    const rest = sum % 11;
    return rest < 2 ? 0 : 11 - rest;
  };
  return d[9] === check(9) && d[10] === check(10) ? digits : null;
}

/**
 * A Brazilian phone in national form: two area-code digits (no zero in them) and eight digits, or
 * nine starting with 9 (mobile).
 */
export const TELEFONE_NACIONAL = /^[1-9]{2}(9\d{8}|\d{8})$/;

/**
 * A phone's national digits, whatever way it was written: punctuation, the country code "+55"
 * and the trunk "0" dropped; null when what is left is not a national number.
 */
export function telefoneNormalizado(value: unknown): string | null {
  if (typeof value !== 'string' || !/^[\d\s()+.-]+$/.test(value)) return null;
  let digits = value.replace(/\D/g, '');
  if (/^55\d{10,11}$/.test(digits)) digits = digits.slice(2);
  else if (/^0\d{10,11}$/.test(digits)) digits = digits.slice(1);
  return TELEFONE_NACIONAL.test(digits) ? digits : null;
}

/** The index key of a passenger's CPF or phone: its normalised digits, null for no valid value. */
export function chaveDeUnicidade(field: 'cpf' | 'telefone', value: unknown): string | null {
  return field === 'cpf' ? cpfNormalizado(value) : telefoneNormalizado(value);
}

/**
 * The key an entry of a stored value may have been given before values were normalised: its bare
 * digits (null when it has none). What a record gives up is released under it.
 */
export function chaveGuardada(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const digits = value.replace(/\D/g, '');
  return digits.length > 0 ? digits : null;
}
