import { existsSync, readFileSync } from "node:fs";
import { appendFile } from "node:fs/promises";
import { join } from "node:path";

export type Channel = "sms" | "email";

export interface OutgoingMessage {
  channel: Channel;
  to: string;
  text: string;
}

export interface OutboxEntry extends OutgoingMessage {
  at: string;
}

/** Delivers one-time codes and reset links. The outbox stands in for the SMS and e-mail gateways. */
export interface MessageSender {
  send(message: OutgoingMessage): Promise<void>;
}

export function outboxPath(dataDir: string): string {
  return join(dataDir, "outbox.jsonl");
}

export class OutboxSender implements MessageSender {
  constructor(private readonly file: string) {}

  async send(message: OutgoingMessage): Promise<void> {
    const entry: OutboxEntry = { at: new Date().toISOString(), ...message };
    await appendFile(this.file, `${JSON.stringify(entry)}\n`, { encoding: "utf8", mode: 0o600 });
  }
}

/** The messages sent so far, oldest first. */
export function readOutbox(dataDir: string): OutboxEntry[] {
  const file = outboxPath(dataDir);
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as OutboxEntry);
}

/** The newest message to one address or number, if any. */
export function lastMessageTo(dataDir: string, to: string): OutboxEntry | undefined {
  return readOutbox(dataDir)
    .filter((entry) => entry.to === to)
    .at(-1);
}

/** The five-digit code of the newest SMS to a mobile number. */
export function lastOtpCode(dataDir: string, mobile: string): string | undefined {
  const entry = lastMessageTo(dataDir, mobile);
  return entry?.channel === "sms" ? /\b(\d{5})\b/.exec(entry.text)?.[1] : undefined;
}
