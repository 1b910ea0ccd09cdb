import { CachedBox } from "../storage/cached-box";
import { MemoryTextBackend } from "./memory-text-backend";

/** The real box over a map; `stored` is what has been saved, and may be filled before `open()`. */
export class FakeBox extends CachedBox {
  private readonly memory: MemoryTextBackend;

  constructor(backend = new MemoryTextBackend()) {
    super(backend);
    this.memory = backend;
  }

  get stored(): Map<string, string> {
    return this.memory.entries;
  }
}
