// Dialogs: the host, showDialog and the confirmation alert.
export { DialogHost, showDialog } from './DialogHost';
export { showConfirmAlert } from './confirmAlert';
