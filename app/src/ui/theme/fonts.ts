// Font families of the client. OpenSans and Quicksand are bundled (latin subsets only);
// Akrobat-Bold and GoogleSans are used when the device has them, with close fallbacks.

export const fontFamilies = {
  openSans: "'OpenSans', 'Open Sans', system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif",
  quicksand: "'Quicksand', 'OpenSans', 'Open Sans', system-ui, Arial, sans-serif",
  /** A condensed bold face; the fallback is bundled Open Sans in bold. */
  akrobatBold: "'Akrobat-Bold', 'Akrobat', 'Open Sans', 'Arial Narrow', Arial, sans-serif",
  googleSans: "'GoogleSans', 'Google Sans', 'Product Sans', 'Open Sans', Roboto, Arial, sans-serif",
} as const;
