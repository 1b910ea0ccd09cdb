/**
 * The small key-value box of the app (the language choice lives here). It is opened once at
 * start-up; after that, reads answer at once, and a write is in memory at once and saved in
 * the background.
 */
export interface KeyValueBox {
  open(): Promise<void>;
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  /** Resolves when every write so far has been saved (tests and orderly shutdown). */
  flush(): Promise<void>;
}
