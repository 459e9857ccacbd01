// What opening a push notification shows: a notice of the inbox, the chat of a trip, or a trip
// still under way (a booked ride whose search started).
import { NavigationService, pages, platform, settings } from '../../core';
import { PageRoute } from '../../ui/navigator';
import type { OpenedNotification } from '../../platform/push';
import { PassageiroService } from '../../account';
import {
  CorridaService,
  Viagem,
  abrirAcompanhamento,
  percursoDaViagem,
  viagemAindaEmCurso,
} from '../../ride';
import { Notificacao } from '../records/notificacao';
import { NotificacaoService } from '../NotificacaoService';
import { debugLog } from '../../platform/debugLog';

/**
 * Looked up at each use and not kept, because the handlers wait on the store and on routes in
 * between. If nothing is mounted the throw becomes a rejection of navigation, which
 * onNotificationOpened logs.
 */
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
    const beneath = navigator().currentRoute;
    await navigator().push(new PageRoute(() => <NotificationDetail notificacao={notificacao} />));
    // Closed by the passenger: the inbox. Put away by a screen that took over (a trip the
    // passenger is taken to): that screen stays.
    if (navigator().currentRoute === beneath)
      void navigator().pushNamedAndRemoveUntil('/notification', () => false);
  },
};

export const HandleNotificationPushChatScreen = {
  async navigation(keyViagem: string): Promise<void> {
    const snapshot = await new CorridaService().buscarViagemPorKey(keyViagem);
    const data = snapshot.data();
    if (!snapshot.exists || !data) return;
    const viagem = Viagem.fromJson(data);
    // Both ends of the trip are required before percursoDaViagem is called; without them neither
    // the chat nor the trip page opens.
    if (!viagem.coordenadasOrigem || !viagem.coordenadasDestino) return;
    const percurso = percursoDaViagem(viagem);
    await navigator().push(new PageRoute(() => <pages.ChatScreen viagem={viagem} />));
    // Same pattern as for a notice: the chat comes first, then the trip page takes the place of
    // the whole stack. The percurso was computed before the chat opened, so it reflects the trip
    // as read at that moment.
    void navigator().pushAndRemoveUntil(
      new PageRoute(() => <pages.PercursoCorrida {...percurso} />),
      () => false,
    );
  },
};

export const HandleNotificationPushCorridaScreen = {
  /** Opens the trip on its tracking screen; false when it is over or gone (its notice says the rest). */
  async navigation(keyViagem: string): Promise<boolean> {
    const viagem = await viagemAindaEmCurso(keyViagem);
    if (!viagem) return false;
    abrirAcompanhamento(navigator(), viagem);
    return true;
  },
};

/** Runs the handler of each key the opened notification carries. */
export function onNotificationOpened(notification: OpenedNotification): void {
  const data = notification.additionalData;
  if (!data) return;
  const notificacao = data['notificacao'];
  if (typeof data['corrida'] === 'string') {
    // The trip while it is on; once it is over, the notice as any other.
    HandleNotificationPushCorridaScreen.navigation(data['corrida'])
      .then(async (aberta) => {
        if (!aberta && typeof notificacao === 'string')
          await HandleNotificationPushNotificationScreen.navigation(notificacao);
      })
      .catch((error: unknown) => debugLog(error));
    return;
  }
  if (typeof notificacao === 'string') {
    HandleNotificationPushNotificationScreen.navigation(notificacao).catch((error: unknown) =>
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
    // Registered before the app id is set, so a notification reported during set-up already finds
    // its handler.
    push.setNotificationOpenedHandler(onNotificationOpened);
    await Promise.resolve(push.setAppId(settings.pushAppId));
    // Not awaited, so the tag below is sent without waiting for the passenger's answer. It needs
    // its own rejection callback because the surrounding try cannot catch a promise nobody awaits.
    void push.promptUserForPushNotificationPermission().then(
      (accepted) => debugLog(`Accepted permission: ${accepted}`),
      () => undefined,
    );
    const key = PassageiroService.passageiro?.key;
    // Without a passenger the set-up stops before tagging, with the handler and app id already in
    // place.
    if (!key) return;
    await push.sendTag('keyPassageiro', key);
    debugLog('Onesignal');
  } catch {
    // Set-up ends silently; the next opening of the home map tries again.
  }
}
