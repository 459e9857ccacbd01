// The application frame: one theme, pt-BR, the root navigator over the route table.
import { useEffect } from 'preact/hooks';
// The fonts, the tokens, the global stylesheet and the look on the root: loaded with the frame.
import '../ui/theme/global';
import { Navigator } from '../ui/navigator';
import { SnackBarHost } from '../ui/snackbar';
import { DialogHost } from '../ui/dialogs';
import { NavigationService } from '../core';
import { ensureAnnouncer } from '../platform/announcer';
import { initialRoute, Router } from './router';
import styles from './MyApp.module.css';

/** The frame's title in the task switcher. */
const appTitle = 'Vinzaro';

/** The application frame. Needs `NavigationService.navigatorKey` (created by start-up). */
export function MyApp() {
  // The one live region is on the page before anything is said in it.
  ensureAnnouncer();
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <div lang="pt-BR" class={`vz-app ${styles.app}`}>
      <Navigator
        navigatorKey={NavigationService.navigatorKey}
        onGenerateRoute={Router.getRoute}
        initialRoute={initialRoute}
        browserHistory
      />
      <DialogHost />
      <SnackBarHost />
    </div>
  );
}
