// Menu: referral codes.
export { CodigoCompartilhamentoService } from './CodigoCompartilhamentoService';
