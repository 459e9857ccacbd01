// Shared components of every screen.
export { Dialog, CustomAlertDialog, CustomDialogInput } from './Dialog';
export type { DialogProps, CustomAlertDialogProps, CustomDialogInputProps } from './Dialog';
export { ListsMenu } from './ListsMenu';
export type { ListsMenuProps } from './ListsMenu';
export { InputDropdown } from './InputDropdown';
export type { InputDropdownProps } from './InputDropdown';
export { CircularSpinner, LoadingBuilder, LoadingCircular, PreLoading, PreLoadingButton } from './Loading';
export type { SpinnerProps } from './Loading';
export { ArrowDropDownIcon, BackArrowIcon, ChevronRightIcon, CloseIcon, MenuIcon, NoteIcon } from './icons';
export type { BackArrowIconProps, IconProps } from './icons';
export { StarRating, clampRating, ratingAt } from './StarRating';
export type { StarRatingProps } from './StarRating';
export { NetworkImage } from './NetworkImage';
export type { NetworkImageProps } from './NetworkImage';
export { FieldError } from './FieldError';
export { LiveRegion } from './LiveRegion';
export type { FieldErrorProps } from './FieldError';
export { PrimaryButton } from './PrimaryButton';
export type { PrimaryButtonProps } from './PrimaryButton';
export { MenuScaffold } from './MenuScaffold';
export type { MenuScaffoldProps, SideMenu } from './MenuScaffold';
export { HistoryTrip } from './HistoryTrip';
export type { HistoryTripProps } from './HistoryTrip';
export { CampoAvaliacao } from './CampoAvaliacao';
export type { CampoAvaliacaoProps } from './CampoAvaliacao';
export { MapScreenFrame } from './MapScreenFrame';
export {
  ArrowBackCircleGlyph,
  CarGlyph,
  LayersGlyph,
  MapGlyph,
  MoreVertGlyph,
  MyLocationGlyph,
  NoteGlyph,
  PinGlyph,
  SearchGlyph,
  TicketGlyph,
} from './glyphs';
