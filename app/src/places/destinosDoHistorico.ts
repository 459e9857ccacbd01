// The destinations of the passenger's latest trips, which the places offered before typing
// include. The trips are the ride feature's, which builds on this one: the composition root
// provides how they are read, at start-up, from this module apart so that doing so loads nothing
// of the places with the first screen.
import type { PlaceEntry } from './records/placeEntry';

/** The destinations of the passenger's latest trips, newest first (a failed read fails). */
export type DestinosDoHistorico = () => Promise<PlaceEntry[]>;

let fornecido: DestinosDoHistorico = () =>
  Promise.reject(new Error('a leitura dos destinos das viagens não foi fornecida'));

/** Start-up step (and test set-up): how the destinations of the trips are read. */
export function provideDestinosDoHistorico(ler: DestinosDoHistorico): void {
  fornecido = ler;
}

/** Reads the destinations as provided. */
export function destinosDoHistorico(): Promise<PlaceEntry[]> {
  return fornecido();
}
