import type { SystemChrome } from "../system-chrome/system-chrome";

/** Records what the app asked of the status bar and the orientation. */
export class FakeSystemChrome implements SystemChrome {
  statusBarColor: string | null = null;
  portraitLocks = 0;

  async setStatusBarColor(color: string): Promise<void> {
    this.statusBarColor = color;
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}
