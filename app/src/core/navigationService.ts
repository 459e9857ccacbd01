// The root navigator's key, for code that navigates without a screen of its own.
import { GlobalKey, type NavigatorState } from '../ui/navigator';

export class NavigationService {
  /**
   * The root navigator's key. Created once by start-up, before the app frame is mounted, and
   * never replaced. `NavigationService.navigatorKey.currentState!.pushReplacementNamed('/home')`.
   * Tests that render the frame or a `Navigator` on their own call `createNavigatorKey()` first.
   */
  static navigatorKey: GlobalKey<NavigatorState>;

  /** Creates `navigatorKey` (start-up step; also for tests). */
  static createNavigatorKey(): GlobalKey<NavigatorState> {
    NavigationService.navigatorKey = new GlobalKey<NavigatorState>();
    return NavigationService.navigatorKey;
  }
}
