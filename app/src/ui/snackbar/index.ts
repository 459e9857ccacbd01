// Snack bars: the application-wide queue and its host.
import { ensureSnackBarHost } from './SnackBarHost';
import { snackBarQueue, type SnackBarAction, type SnackBarHandle } from './snackBarQueue';

export { SnackBarHost } from './SnackBarHost';
export { SnackBarDurations, SnackBarQueue, snackBarQueue } from './snackBarQueue';
export type {
  SnackBarAction,
  SnackBarClosedReason,
  SnackBarHandle,
  SnackBarRequest,
  ShownSnackBar,
} from './snackBarQueue';

/** Queues a snack bar with `text` for `durationMs` (and an optional button). */
export function showSnackBarMessage(
  text: string,
  durationMs: number,
  action?: SnackBarAction,
): SnackBarHandle {
  ensureSnackBarHost();
  return snackBarQueue.show(action ? { text, durationMs, action } : { text, durationMs });
}

/** Closes the snack bar on screen (the next queued one follows). */
export function hideCurrentSnackBar(): void {
  snackBarQueue.hideCurrent();
}
