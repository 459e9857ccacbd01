// The inbox of operator notices, newest first.
import { useEffect, useState } from 'preact/hooks';
import { colors, textBoldBlack, textStyle } from '../../ui/theme';
import { MenuScaffold, PreLoading } from '../../ui/components';
import { PageRoute, useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { sideMenu } from '../../menu';
import { Notificacao } from '../records/notificacao';
import { NotificacaoService } from '../NotificacaoService';
import { NotificationDetail } from './NotificationDetail';
import { debugLog } from '../../platform/debugLog';

/**
 * Loads the inbox once per mount and turns the documents into records, which the rows hand on to
 * NotificationDetail. Notices that arrive while the page is open appear only after it is mounted
 * again. The order is the one the service returns; nothing is sorted here.
 */
export function NotificationScreens() {
  const navigator = useNavigator();
  // Null means still loading and shows the spinner. An empty array means that loading has ended,
  // either with no notices or with a failure.
  const [notificacoes, setNotificacoes] = useState<Notificacao[] | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect; the cleanup clears it, so an answer that comes after
    // the page has gone does not set state.
    let live = true;
    new NotificacaoService().buscarNotificacoes().then(
      (docs) => {
        if (!live) return;
        const read: Notificacao[] = [];
        for (const doc of docs) {
          // The try is inside the loop so that one unreadable document costs just its own row.
          // With five documents and a bad third one, the other four are still listed, in their
          // order.
          try {
            read.push(Notificacao.fromJson(doc.data()));
          } catch (error) {
            debugLog(error);
          }
        }
        // Set once after the loop, so the list appears complete and not row by row.
        setNotificacoes(read);
      },
      (error: unknown) => {
        debugLog(error);
        // Ends the spinner after a failed load, which includes the rejection the service gives
        // when no passenger is logged in. The passenger sees an empty list; the error itself goes
        // to the debug log.
        if (live) setNotificacoes([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The scaffold is drawn in both states, so the title and side menu can be used while the notices
  // are still loading.
  return (
    <MenuScaffold title="Notificações" menu={sideMenu('NOTIFICATIONS')}>
      {notificacoes === null ? (
        <PreLoading />
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {notificacoes.map((notificacao) => {
            // Stays null for a notice without a creation date. The row then keeps its date column,
            // with both lines blank, so the titles remain aligned.
            const criada = notificacao.dataDeCriacao?.toDate() ?? null;
            // The detail page receives the very object held in this list, so the viewed flag it
            // sets is still there when the same row is opened again. The date is split over two
            // lines: 5 March at 14:07 reads 05/03 above 14:07. The zero minimum width of the text
            // column lets it shrink, and a long unbroken word wraps instead of widening the row.
            return (
              <li key={notificacao.key} style={{ background: colors.lightGreyBackground, padding: '1px 0' }}>
                <button
                  type="button"
                  onClick={() =>
                    void navigator.push(new PageRoute(() => <NotificationDetail notificacao={notificacao} />))
                  }
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    width: 'calc(100% - 10px)',
                    margin: '5px',
                    padding: 0,
                    border: 'none',
                    borderRadius: '4px',
                    background: colors.white,
                    cursor: 'pointer',
                    textAlign: 'left',
                    boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
                  }}
                >
                  <span
                    style={{
                      // At least a sixth of the row; wider when a large text size needs it.
                      flex: 'none',
                      minWidth: 'calc(100% / 6)',
                      padding: '0 4px',
                      boxSizing: 'border-box',
                      textAlign: 'center',
                      ...textStyle,
                    }}
                  >
                    <span style={{ display: 'block' }}>
                      {criada ? UtilService.formatDate(criada, 'dd/MM') : ''}
                    </span>
                    <span style={{ display: 'block' }}>
                      {criada ? UtilService.formatDate(criada, 'HH:mm') : ''}
                    </span>
                  </span>
                  <span
                    aria-hidden="true"
                    style={{ width: '1px', height: '20px', background: colors.brandBlue }}
                  />
                  <span
                    style={{
                      flex: 1,
                      minHeight: '80px',
                      padding: '8px',
                      boxSizing: 'border-box',
                      display: 'flex',
                      flexDirection: 'column',
                      justifyContent: 'center',
                      minWidth: 0,
                    }}
                  >
                    <span
                      style={{
                        ...textBoldBlack,
                        overflowWrap: 'anywhere',
                      }}
                    >
                      {notificacao.titulo}
                    </span>
                    <span
                      style={{
                        ...textStyle,
                        overflowWrap: 'anywhere',
                      }}
                    >
                      {notificacao.descricao}
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </MenuScaffold>
  );
}
