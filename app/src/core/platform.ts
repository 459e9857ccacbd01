// The ports in use, and their one accessor. The composition root picks the adapters once at
// start-up (tests pick theirs); every service, bloc and screen then asks `platform()` for them.
import type { DocumentStore } from '../platform/store';
import type { AuthPort } from '../platform/auth';
import type { FileStorePort } from '../platform/files';
import type { PushPort } from '../platform/push';
import type { CrashReporter } from '../platform/crash';
import type { LocationPort } from '../platform/location';
import type { GeocoderPort } from '../platform/geocoder';
import type { KeyValuePort } from '../platform/keyValue';
import type { SharePort } from '../platform/share';
import type { DialerPort } from '../platform/dialer';
import type { ImagePickerPort } from '../platform/imagePicker';
import type { MapViewSource } from '../platform/map';

export interface Platform {
  store: DocumentStore;
  auth: AuthPort;
  files: FileStorePort;
  push: PushPort;
  crash: CrashReporter;
  location: LocationPort;
  geocoder: GeocoderPort;
  keyValue: KeyValuePort;
  share: SharePort;
  dialer: DialerPort;
  imagePicker: ImagePickerPort;
  mapView: MapViewSource;
}

let current: Platform | null = null;

/** The adapters in use. Only valid after the composition root's `initPlatform` (start-up) or a
 * test's `setPlatform`. */
export function platform(): Platform {
  if (!current) throw new Error('platform not initialised');
  return current;
}

/** Set once by the composition root at start-up, before the first screen; tests set their own. */
export function setPlatform(value: Platform): void {
  current = value;
}
