// What opening a push notification shows: a notice of the inbox, or the chat of a trip.
import { NavigationService, pages, platform, settings } from '../../core';
import { PageRoute } from '../../ui/navigator';
import type { OpenedNotification } from '../../platform/push';
import { PassageiroService } from '../../account';
import { CorridaService, Viagem, percursoDaViagem } from '../../ride';
import { Notificacao } from '../records/notificacao';
import { NotificacaoService } from '../NotificacaoService';
import { debugLog } from '../../platform/debugLog';

function navigator() {
  const state = NavigationService.navigatorKey.currentState;
  if (!state) throw new Error('navigator not mounted');
  return state;
}

export const HandleNotificationPushNotificationScreen = {
  async navigation(key: string): Promise<void> {
    const snapshot = await new NotificacaoService().buscarPorKey(key);
    const data = snapshot.data();
    if (!snapshot.exists || !data) return;
    const notificacao = Notificacao.fromJson(data);
    const { NotificationDetail } = await import('../screens/NotificationDetail');
    await navigator().push(new PageRoute(() => <NotificationDetail notificacao={notificacao} />));
    void navigator().pushNamedAndRemoveUntil('/notification', () => false);
  },
};

export const HandleNotificationPushChatScreen = {
  async navigation(keyViagem: string): Promise<void> {
    const snapshot = await new CorridaService().buscarViagemPorKey(keyViagem);
    const data = snapshot.data();
    if (!snapshot.exists || !data) return;
    const viagem = Viagem.fromJson(data);
    if (!viagem.coordenadasOrigem || !viagem.coordenadasDestino) return;
    const percurso = percursoDaViagem(viagem);
    await navigator().push(new PageRoute(() => <pages.ChatScreen viagem={viagem} />));
    void navigator().pushAndRemoveUntil(
      new PageRoute(() => <pages.PercursoCorrida {...percurso} />),
      () => false,
    );
  },
};

/** Runs the handler of each key the opened notification carries. */
export function onNotificationOpened(notification: OpenedNotification): void {
  const data = notification.additionalData;
  if (!data) return;
  if (typeof data['notificacao'] === 'string') {
    HandleNotificationPushNotificationScreen.navigation(data['notificacao']).catch((error: unknown) =>
      debugLog(error),
    );
  }
  if (typeof data['chat'] === 'string') {
    HandleNotificationPushChatScreen.navigation(data['chat']).catch((error: unknown) => debugLog(error));
  }
}

/** Push set-up, started by the home map on every opening (not awaited there). */
export async function configureNotification(): Promise<void> {
  try {
    const push = platform().push;
    push.setNotificationOpenedHandler(onNotificationOpened);
    await Promise.resolve(push.setAppId(settings.pushAppId));
    void push.promptUserForPushNotificationPermission().then(
      (accepted) => debugLog(`Accepted permission: ${accepted}`),
      () => undefined,
    );
    const key = PassageiroService.passageiro?.key;
    if (!key) return;
    await push.sendTag('keyPassageiro', key);
    debugLog('Onesignal');
  } catch {
    // Set-up ends silently; the next opening of the home map tries again.
  }
}
