import { createInterface } from "node:readline";
import { type Courier, Traffic } from "./fleet-traffic.js";

// One process of the fleet's driver: it sends the traffic of the couriers it is given, so that the load
// is spread over as many event loops as it takes to keep the sender from being the limit. It prints one
// JSON line when ready and answers one JSON line per command on stdin:
//   {"couriers": [...]}  runs exactly these couriers from now on;
//   {"measure": true}    counts what is sent from now on into a new step;
//   {"finish": true}     ends the step and answers its traffic once its requests have their answers;
//   {"drained": true}    answers once every request sent so far has its answer.
// It ends when stdin closes, so it never outlives the bench.
const traffic = new Traffic(process.env.BENCH_FLEET_API_KEY ?? "");

type Command = { couriers: Courier[] } | { measure: true } | { finish: true } | { drained: true };

const lines = createInterface({ input: process.stdin });
lines.on("line", async (line) => {
  const command = JSON.parse(line) as Command;
  let answer: object = { ok: true };
  if ("couriers" in command) traffic.set(command.couriers);
  else if ("measure" in command) traffic.measure();
  else if ("drained" in command) await traffic.drained();
  else answer = await traffic.finish();
  process.stdout.write(`${JSON.stringify(answer)}\n`);
});
lines.on("close", () => {
  traffic.stop();
  process.exit(0);
});
console.log(JSON.stringify({ ready: true }));
