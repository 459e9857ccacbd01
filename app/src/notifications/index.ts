// Notices of the operator: the push set-up.
export { configureNotification } from './push/handlers';
