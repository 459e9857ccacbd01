// Snack bars: the application-wide queue and its host.
import { ensureSnackBarHost } from './SnackBarHost';
import { snackBarQueue, type SnackBarAction, type SnackBarHandle } from './snackBarQueue';

export { SnackBarHost } from './SnackBarHost';
export {
  keepClearOfSnackBars,
  liftSnackBars,
  refreshSnackBarPlacement,
  useKeepClearOfSnackBars,
  useSnackBarClearance,
} from './placement';
export { SnackBarDurations, snackBarQueue } from './snackBarQueue';
export type { SnackBarHandle } from './snackBarQueue';

/** Queues a snack bar with `text` for `durationMs` (and an optional button). */
export function showSnackBarMessage(
  text: string,
  durationMs: number,
  action?: SnackBarAction,
  eventKey?: string,
): SnackBarHandle {
  ensureSnackBarHost();
  return snackBarQueue.show({ text, durationMs, ...(action && { action }), ...(eventKey && { eventKey }) });
}
