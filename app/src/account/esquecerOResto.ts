// How the features that build on this one forget the passenger (their state is theirs): the
// composition root provides it at start-up. Apart from the sign-out's own module so that providing
// it does not bring the passenger's record onto the first screen.

let fornecido: (() => Promise<void>) | null = null;

/** Start-up step (and test set-up): how the other features forget the passenger. */
export function provideEsquecerPassageiro(esquecer: () => Promise<void>): void {
  fornecido = esquecer;
}

/** Empties the other features' per-passenger state, as provided. */
export function esquecerOResto(): Promise<void> {
  if (!fornecido) throw new Error('a limpeza do passageiro não foi fornecida');
  return fornecido();
}
