// Shared components of every screen.
export { CustomDialogInput } from './Dialog';
export { ListsMenu } from './ListsMenu';
export { InputDropdown } from './InputDropdown';
export { CircularSpinner, LoadingBuilder, LoadingCircular, PreLoading, PreLoadingButton } from './Loading';
export { BackArrowIcon, ChevronUpIcon, CloseIcon, MenuIcon } from './icons';
export { StarRating } from './StarRating';
export { NetworkImage } from './NetworkImage';
export { FieldError } from './FieldError';
export { FalhaLeitura, TEXTO_TENTAR_NOVAMENTE } from './FalhaLeitura';
export { LiveRegion } from './LiveRegion';
export { PrimaryButton } from './PrimaryButton';
export { MenuScaffold } from './MenuScaffold';
export type { SideMenu } from './MenuScaffold';
export { HistoryTrip } from './HistoryTrip';
export { CampoAvaliacao } from './CampoAvaliacao';
export { MapScreenFrame } from './MapScreenFrame';
export { PrecoAPagar } from './PrecoAPagar';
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
