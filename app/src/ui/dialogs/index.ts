// Dialogs: the host, showDialog and the confirmation alert.
export { DialogHost, showDialog, showOverlay, useCloseOverlay } from './DialogHost';
export type { ShowDialogOptions } from './DialogHost';
export { showConfirmAlert } from './confirmAlert';
export type { ConfirmAlertOptions } from './confirmAlert';
export { closeAllOverlays } from './overlayStack';
export type { CloseOverlay, OverlayOptions } from './overlayStack';
