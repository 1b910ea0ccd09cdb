import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface, type Interface } from "node:readline";

// A TypeScript script of the bench in a process of its own, spoken to in JSON lines: it prints one line when
// it is ready, then answers one line per command on its stdin, and ends when its stdin closes. So a bench
// that dies, however it dies, takes its processes with it: their stdin closes with it.

const running = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of running) child.kill("SIGKILL");
});

const nextLine = (lines: Interface) => once(lines, "line").then(([line]) => line as string);
const exitOf = (child: ChildProcess) => child.signalCode ?? `exit code ${child.exitCode}`;

export class LineProcess<Hello> {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly script: string,
    private readonly child: ChildProcess,
    private readonly lines: Interface,
    private readonly ended: Promise<null>,
    readonly hello: Hello,
  ) {}

  static async start<Hello>(script: string, env: NodeJS.ProcessEnv): Promise<LineProcess<Hello>> {
    const child = spawn(process.execPath, ["--import", "tsx", script], {
      stdio: ["pipe", "pipe", "inherit"],
      env,
    });
    running.add(child);
    child.once("exit", () => running.delete(child));
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    const ended = once(child, "exit").then(() => null);
    const first = await Promise.race([nextLine(lines), ended]);
    if (first === null) throw new Error(`${script} ended before it was ready (${exitOf(child)})`);
    return new LineProcess<Hello>(script, child, lines, ended, JSON.parse(first) as Hello);
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  /** Sends a command and waits for its answer; commands sent together are answered in turn. */
  ask<T>(command: object): Promise<T> {
    const asked = this.queue.then(async () => {
      const answer = Promise.race([nextLine(this.lines), this.ended]);
      this.child.stdin?.write(`${JSON.stringify(command)}\n`);
      const line = await answer;
      if (line === null) throw new Error(`${this.script} ended (${exitOf(this.child)})`);
      return JSON.parse(line) as T;
    });
    this.queue = asked.catch(() => {});
    return asked;
  }

  /** Closes its stdin and waits for it to end; one that is still there after 10 s is killed. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = once(this.child, "exit");
    this.child.stdin?.end();
    const timer = setTimeout(() => this.child.kill("SIGKILL"), 10_000);
    await exited;
    clearTimeout(timer);
  }
}
