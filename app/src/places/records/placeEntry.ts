/** A chosen place as handed from the address screens to the ride screens and kept as recent. */
export interface PlaceEntry {
  name: string;
  address: string;
  lat: number;
  long: number;
}
