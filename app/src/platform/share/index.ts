// Platform share sheet and clipboard. Adapter: browser.ts (Web Share API, with a fallback).
export interface SharePort {
  share(text: string): Promise<void>;
  /** Puts `text` on the clipboard; false when the browser does not allow it. */
  copy(text: string): Promise<boolean>;
}
