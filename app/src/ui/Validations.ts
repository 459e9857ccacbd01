// The two form validators of the account screens: no text when the value is acceptable,
// else the message shown under the field.

const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export class Validations {
  validateEmail(value: string | null | undefined): string | undefined {
    return emailPattern.test((value ?? '').trim()) ? undefined : 'Digite um e-mail válido';
  }

  validatePassword(value: string | null | undefined): string | undefined {
    return value ? undefined : 'Por favor, escolha uma senha.';
  }
}
