import type { DemoSignIn } from "./server.js";

/** What a worker tells the primary once it listens: enough for the primary to print the start banner once. */
export interface WorkerListening {
  kind: "listening";
  url: string;
  demo: DemoSignIn;
}

export function isWorkerListening(message: unknown): message is WorkerListening {
  return (
    typeof message === "object" &&
    message !== null &&
    (message as { kind?: unknown }).kind === "listening" &&
    typeof (message as { url?: unknown }).url === "string"
  );
}
