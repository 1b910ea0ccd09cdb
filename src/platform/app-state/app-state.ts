export type AppVisibility = "foreground" | "background";

/** The app's life on the device: moving to and from the background, and the phone's back button. */
export interface AppState {
  /** Calls the listener at each change; the returned function stops it. */
  onVisibilityChange(listener: (state: AppVisibility) => void): () => void;
  /**
   * The phone's back button. While a listener is registered the system leaves the app alone and
   * the listener decides (pop the page stack, or `exitApp` on the first page). The browser's back
   * action goes through its history instead, so there this registers nothing.
   */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app on the phone; nothing in the browser. */
  exitApp(): Promise<void>;
}
