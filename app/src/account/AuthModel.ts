/** The sign-in form's data. */
export class AuthModel {
  constructor(
    public email = '',
    public password = '',
  ) {}
}
