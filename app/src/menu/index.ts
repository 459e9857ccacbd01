// Menu: the side menu.
export { MenuScreens, sideMenu } from './screens/MenuScreens';
