import { type LinkLauncher, linkScheme } from "../links/links";

/** Records what the app opens; `openable` decides what `canOpen` answers (by default tel and web links). */
export class FakeLinks implements LinkLauncher {
  readonly opened: string[] = [];
  openable: (url: string) => boolean = (url) => linkScheme(url) !== null;
  /** When false, `open` answers false and records nothing. */
  opens = true;

  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.opens) return false;
    this.opened.push(url);
    return true;
  }
}
