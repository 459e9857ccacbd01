// Notices of the operator: the push set-up and the notice shown while the page is hidden.
export { configureNotification } from './push/handlers';
export { notificarSeOculta } from './avisoLocal';
