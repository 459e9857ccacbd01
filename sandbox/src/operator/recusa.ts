// A refusal of the back office: what the API answers the passenger, in Portuguese.

/** A refusal with its HTTP status and the Portuguese text shown to whoever asked. */
export class Recusa extends Error {
  constructor(
    readonly status: number,
    readonly mensagem: string,
    /** Extra members of the refusal's body (for example which keys were wrong). */
    readonly detalhes: Record<string, unknown> = {},
  ) {
    super(mensagem);
  }
}
