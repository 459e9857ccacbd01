// Menu: the side menu and referral codes.
export { CodigoCompartilhamentoService } from './CodigoCompartilhamentoService';
export { MenuScreens, sideMenu } from './screens/MenuScreens';
