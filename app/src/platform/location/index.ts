// Device location. Adapter: browser.ts (Geolocation and Permissions APIs).

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getLastKnownPosition(): Promise<Position | null>;
  /** Fails after `timeLimitMs` or when no position can be had. */
  getCurrentPosition(options?: { highAccuracy?: boolean; timeLimitMs?: number }): Promise<Position>;
  /**
   * Reports each new position of the device (none while it cannot be had) until the returned
   * function is called.
   */
  watchPosition(onPosition: (position: Position) => void): () => void;
}
