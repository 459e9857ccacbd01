// Trip history and ratings. Nothing here is used outside the folder: the history screens open as
// route pages (pages.ts).
export {};
