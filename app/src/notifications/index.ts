// Notices of the operator: record and inbox service.
export { Notificacao } from './records/notificacao';
export { NotificacaoService } from './NotificacaoService';
export {
  configureNotification,
  onNotificationOpened,
  HandleNotificationPushNotificationScreen,
  HandleNotificationPushChatScreen,
} from './push/handlers';
export { notificarSeOculta } from './avisoLocal';
