import { type LinkLauncher, linkScheme, smsLink } from "../links/links";

/** Records what the app opens; `openable` decides what `canOpen` answers (by default tel, sms and web links). */
export class FakeLinks implements LinkLauncher {
  readonly opened: string[] = [];
  openable: (url: string) => boolean = (url) => linkScheme(url) !== null;
  /** When false, `open` answers false and records nothing. */
  opens = true;
  /** Builds message links in iOS's form rather than RFC 5724's. */
  ios = false;

  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.opens) return false;
    this.opened.push(url);
    return true;
  }

  messageLink(number: string, body: string): string {
    return smsLink(number, body, this.ios);
  }
}
