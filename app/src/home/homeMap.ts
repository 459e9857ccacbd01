// How the home's map starts: the style it first draws and its zoom around the passenger. Kept
// apart from the home's screen so that the map can be made ahead of it (app/warmUp.ts).
export const HOME_MAP_STYLE = 'assets/style/sliver_mode.json';
export const HOME_MAP_ZOOM = 16;
