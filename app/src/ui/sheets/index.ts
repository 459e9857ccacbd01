// Sheets from the bottom.
export { showBottomSheet, showModalBottomSheet } from './bottomSheet';
export { WheelColumn, Wheels, type WheelItem } from './datePickerWheel';
