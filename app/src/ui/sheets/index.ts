// Sheets from the bottom.
export { showBottomSheet, showModalBottomSheet } from './bottomSheet';
