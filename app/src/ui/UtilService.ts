// Small stateless helpers every screen uses: CPF check, money and dates in the Brazilian way,
// the midpoint of two coordinates, and the snack bars.
import { latLng, type LatLng } from '../platform/map';
import { formatDate as formatDatePattern, formatMoney as formatMoneyPtBr } from './format';
import { showSnackBarMessage, SnackBarDurations, type SnackBarHandle } from './snackbar';

export class UtilService {
  /** Whether `text` (masked or not) is a valid CPF: eleven digits, not all equal, both check digits right. */
  static cpfIsValid(text: string | null | undefined): boolean {
    const digits = (text ?? '').replace(/[^0-9]/g, '');
    if (digits.length !== 11) return false;
    if (/^(\d)\1*$/.test(digits)) return false;
    const d = [...digits].map(Number);
    const check = (count: number): number => {
      let sum = 0;
      for (let i = 0; i < count; i++) sum += d[i]! * (count + 1 - i);
      const rest = sum % 11;
      return rest < 2 ? 0 : 11 - rest;
    };
    if (d[9] !== check(9)) return false;
    return d[10] === check(10);
  }

  /** "R$ 1.500,00": "R$ " with a plain space, two to three decimals. */
  static formatMoney(value: number): string {
    return formatMoneyPtBr(value);
  }

  /** The local date-time with a numeric pattern such as "HH:mm", "dd/MM" or "dd/MM/yyyy HH:mm". */
  static formatDate(date: Date, pattern: string): string {
    return formatDatePattern(date, pattern);
  }

  /** The midpoint of two coordinates: the mean latitude and the mean longitude. */
  static centerPoints(latitude1: number, longitude1: number, latitude2: number, longitude2: number): LatLng {
    return latLng((latitude1 + latitude2) / 2, (longitude1 + longitude2) / 2);
  }

  /** A snack bar with `text` for 5 seconds. The screen key is accepted for the callers' sake. */
  static showSnackBar(text: string, _key?: unknown): SnackBarHandle {
    return showSnackBarMessage(text, SnackBarDurations.screen);
  }

  /** A 5-second snack bar that tells of a named event (see `announce`): said once with its other tellings. */
  static showSnackBarForEvent(text: string, eventKey: string): SnackBarHandle {
    return showSnackBarMessage(text, SnackBarDurations.screen, undefined, eventKey);
  }

  /** The same snack bar, asked for from the calling screen, for 4 seconds. */
  static showSnackBarContext(text: string, _context?: unknown): SnackBarHandle {
    return showSnackBarMessage(text, SnackBarDurations.context);
  }

  /**
   * A snack bar with a button that runs `action` (and closes it). It stays for one hour, in
   * practice until dismissed or its button is pressed, and holds back every later snack bar.
   */
  static showSnackBarWithButton(
    text: string,
    label: string,
    action: () => void,
    _key?: unknown,
  ): SnackBarHandle {
    return showSnackBarMessage(text, SnackBarDurations.withButton, { label, onPressed: action });
  }
}
