// Platform share sheet. Adapter: browser.ts (Web Share API, with a fallback).
export interface SharePort {
  share(text: string): Promise<void>;
}
