// The folders of app/src in their one-way order, lowest first: each imports only folders before
// it. Read by the lint zones (eslint.config.js) and by scripts/folder-graph.mjs, which checks the
// imports against it. A new folder goes in here, at the place its imports give it.
export const folderOrder = [
  'platform',
  'ui',
  'core',
  'backend',
  'catalogue',
  'maps',
  'account',
  'places',
  'menu',
  'payments',
  'ride',
  'chat',
  'history',
  'notifications',
  'home',
  // The shared trip's page: an entry of its own, apart from the app (it imports shared/ alone).
  'acompanhar',
  'app',
];
