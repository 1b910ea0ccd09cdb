import { type CourierServerOptions, createCourierServer, type DemoSignIn } from "./server.js";

export interface StartOptions extends CourierServerOptions {
  port?: number | undefined;
  host?: string | undefined;
}

export interface StartedCourierServer {
  /** Where the server listens, like "http://127.0.0.1:8080/". */
  url: string;
  port: number;
  /** The key every API request must carry (given, or from the local settings). */
  apiKey: string;
  close(): Promise<void>;
  demo: DemoSignIn;
  /** Whether this start found the database empty and seeded the demo data. */
  seeded: boolean;
}

/** Starts the courier backend; port 0 picks a free port. */
export async function startCourierServer(options: StartOptions): Promise<StartedCourierServer> {
  const server = await createCourierServer(options);
  const host = options.host ?? "127.0.0.1";
  try {
    await server.app.listen({ port: options.port ?? 8080, host });
  } catch (error) {
    await server.app.close();
    throw error;
  }
  const address = server.app.server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 8080);
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}/`;
  server.setListeningUrl(url);
  return {
    url,
    port,
    apiKey: server.context.apiKey,
    demo: server.demo,
    seeded: server.seeded,
    close: () => server.app.close(),
  };
}
