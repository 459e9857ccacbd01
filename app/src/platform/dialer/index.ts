// Phone dialler links ("tel:"). Adapter: browser.ts.
export interface DialerPort {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}
