// Value types the store keeps besides plain JSON, and their tagged wire form.
// On the wire: {"$timestamp": {"seconds", "nanoseconds"}} and {"$geopoint": {"latitude", "longitude"}}.

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export type StoredValue =
  string | number | boolean | null | Timestamp | GeoPoint | StoredValue[] | { [key: string]: StoredValue };

export type DocData = { [key: string]: StoredValue };
