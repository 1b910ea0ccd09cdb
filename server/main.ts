import { startBanner } from "./banner.js";
import { optionsFromEnvironment } from "./environment.js";
import { startCourierServer } from "./start.js";

const options = optionsFromEnvironment(process.env);
const server = await startCourierServer(options);
// The address people open: the public one when set (the app is built for it), else where we listen.
const shown = options.publicUrl ?? server.url;

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  try {
    await server.close();
    process.exit(0);
  } catch (error) {
    console.error("could not stop cleanly:", error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
process.once("SIGINT", () => void stop("SIGINT"));
process.once("SIGTERM", () => void stop("SIGTERM"));

for (const line of startBanner({
  shown,
  staticDir: options.staticDir,
  demo: server.demo,
  dataDir: options.dataDir,
  databaseUrl: options.databaseUrl,
})) {
  console.log(line);
}
