/** Status bar colour and screen orientation. */
export interface SystemChrome {
  /** Colour as CSS hex text, for example "#004D40". */
  setStatusBarColor(color: string): Promise<void>;
  /** Allows only the two portrait orientations; a platform that refuses is not an error. */
  lockPortrait(): Promise<void>;
}
