// One notice; opening a personal one marks it as viewed.
import { useEffect } from 'preact/hooks';
import { NetworkImage } from '../../ui/components';
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import type { Notificacao } from '../records/notificacao';
import { NotificacaoService } from '../NotificacaoService';
import styles from './NotificationDetail.module.css';

/** Notices for everyone are never marked: one document serves every passenger. */
export function shouldMarkViewed(notificacao: Notificacao): boolean {
  return notificacao.visualizado === false && notificacao.todos === false;
}

/**
 * The service sets visualizado on this very object before it writes, so opening the same object
 * again from the inbox list sends no second update.
 */
export function NotificationDetail({ notificacao }: { notificacao: Notificacao }) {
  const navigator = useNavigator();

  // Runs after the notice is rendered, so the text does not wait for the write.
  useEffect(() => {
    if (shouldMarkViewed(notificacao)) {
      // A failed write, or a notice without a key, ends here silently: reading does not depend on
      // it, and without the catch it would be an unhandled rejection.
      new NotificacaoService().adicionarVisualizacao(notificacao).catch(() => undefined);
    }
  }, [notificacao]);

  const criada = notificacao.dataDeCriacao?.toDate() ?? null;
  return (
    <div class={styles.screen}>
      <AppBar title="Detalhe da notificação" leading={{ kind: 'back', onPress: () => navigator.pop() }} />
      <main class={styles.corpo}>
        {notificacao.imagem && (
          <div class={styles.imagem}>
            <NetworkImage src={notificacao.imagem} alt="" width="100%" height="240px" fit="contain" />
          </div>
        )}
        <div class={styles.quando}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" class={styles.relogio}>
            <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z" />
          </svg>
          <span class={styles.data}>{criada ? UtilService.formatDate(criada, 'dd/MM/yyyy HH:mm') : ''}</span>
        </div>
        <h2 class={styles.titulo}>{notificacao.titulo}</h2>
        <p class={styles.descricao}>{notificacao.descricao}</p>
      </main>
    </div>
  );
}
