// The inbox of operator notices, newest first.
import { useEffect, useState } from 'preact/hooks';
import { MenuScaffold, PreLoading } from '../../ui/components';
import { PageRoute, useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { sideMenu } from '../../menu';
import { Notificacao } from '../records/notificacao';
import { NotificacaoService } from '../NotificacaoService';
import { NotificationDetail } from './NotificationDetail';
import { debugLog } from '../../platform/debugLog';
import styles from './NotificationScreens.module.css';

/**
 * Loads the inbox once per mount and shows it in the order buscarNotificacoes returns. A tap hands
 * the row's own Notificacao object to the detail page, so a viewed mark set there is also on the
 * object in this list.
 */
export function NotificationScreens() {
  const navigator = useNavigator();
  // null means still loading and shows PreLoading; an empty array means there is nothing to show,
  // or that loading failed.
  const [notificacoes, setNotificacoes] = useState<Notificacao[] | null>(null);

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after unmount does not touch the
    // state.
    let live = true;
    new NotificacaoService().buscarNotificacoes().then(
      (docs) => {
        if (!live) return;
        const read: Notificacao[] = [];
        for (const doc of docs) {
          // One try per document keeps a malformed record from costing the whole inbox: of three
          // with a bad second, two are shown. An error thrown out of this callback would not reach
          // the rejection handler beside it, and the page would stay on PreLoading.
          try {
            read.push(Notificacao.fromJson(doc.data()));
          } catch (error) {
            debugLog(error);
          }
        }
        setNotificacoes(read);
      },
      (error: unknown) => {
        debugLog(error);
        // Leaving null ends the loading view, here with an empty list and no message. A missing
        // passenger also arrives here, since buscarNotificacoes then rejects.
        if (live) setNotificacoes([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <MenuScaffold title="Notificações" menu={sideMenu('NOTIFICATIONS')}>
      {notificacoes === null ? (
        <PreLoading />
      ) : (
        <ul class={styles.lista}>
          {notificacoes.map((notificacao) => {
            const criada = notificacao.dataDeCriacao?.toDate() ?? null;
            return (
              <li key={notificacao.key} class={styles.item}>
                <button
                  type="button"
                  onClick={() =>
                    void navigator.push(new PageRoute(() => <NotificationDetail notificacao={notificacao} />))
                  }
                  class={styles.cartao}
                >
                  <span class={styles.quando}>
                    <span>{criada ? UtilService.formatDate(criada, 'dd/MM') : ''}</span>
                    <span>{criada ? UtilService.formatDate(criada, 'HH:mm') : ''}</span>
                  </span>
                  <span aria-hidden="true" class={styles.traco} />
                  <span class={styles.conteudo}>
                    <span class={styles.titulo}>{notificacao.titulo}</span>
                    <span class={styles.descricao}>{notificacao.descricao}</span>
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
