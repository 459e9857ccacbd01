// Whether a sign-in (or the launch's check of a restored one) is under way: the warm-up
// (app/warmUp.ts, loaded once the first screen is up) stands aside meanwhile. Apart from the warm-up
// so that the first screen's pages, which run the sign-ins, do not carry it.
let signInsUnderWay = 0;

/** Runs a sign-in (or the launch's check of a restored one), telling the warm-up to stand aside. */
export async function whileSigningIn<T>(signIn: Promise<T>): Promise<T> {
  signInsUnderWay++;
  try {
    return await signIn;
  } finally {
    signInsUnderWay--;
  }
}

export function signingIn(): boolean {
  return signInsUnderWay > 0;
}
