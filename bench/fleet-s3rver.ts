import { createInterface } from "node:readline";
import { startS3Server } from "../server/fixtures/s3-server.js";

// s3rver, the S3 test server, in a process of its own so that its CPU is its own. It prints one JSON line
// ({"endpoint"}) and stops, removing its objects, when stdin closes or Ctrl-C reaches it with the bench.
const store = await startS3Server();
const stop = async () => {
  await store.close();
  process.exit(0);
};
createInterface({ input: process.stdin }).on("close", stop);
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
console.log(JSON.stringify({ endpoint: store.endpoint }));
