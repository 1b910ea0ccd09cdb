/** Whether the device reports a network connection, and its changes. */
export interface NetworkState {
  /** False only when the device says it has no network; a connection it reports may still carry nothing. */
  isOnline(): Promise<boolean>;
  /** Calls the listener at each change the device reports; the returned function stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}
