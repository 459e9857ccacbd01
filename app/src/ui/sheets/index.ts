// Sheets and popups from the bottom.
export { showBottomSheet, showModalBottomSheet } from './bottomSheet';
export type { BottomSheetOptions } from './bottomSheet';
export { showActionSheet } from './actionSheet';
export type { ActionSheetAction, ActionSheetOptions } from './actionSheet';
export { DatePickerWheel, WheelColumn, showDatePickerWheel } from './datePickerWheel';
export type {
  DatePickerWheelProps,
  ShowDatePickerWheelOptions,
  WheelColumnProps,
  WheelItem,
} from './datePickerWheel';
