// The last known device position.
export class Config {
  /**
   * Latitude of the last known device position; null until a position has been read (the
   * splash screen and the home map write it whenever they obtain one).
   */
  static latitude: number | null = null;
  /** Longitude of the last known device position; null until a position has been read. */
  static longitude: number | null = null;
}
