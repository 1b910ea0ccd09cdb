import type { OutboxStore, RawOutbox } from "./outbox-store";

/**
 * The outbox with its sealing code loaded on first use: a start with nothing waiting only sweeps the
 * raw store and asks it whether anything is kept, so the sealing stays out of the app's first load.
 */
export function lazyOutbox(raw: RawOutbox, open: (raw: RawOutbox) => Promise<OutboxStore>): OutboxStore {
  let opened: Promise<OutboxStore> | null = null;
  const store = () => {
    opened ??= open(raw);
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };
  return {
    async hasItems() {
      return (await raw.ids()).length > 0;
    },
    sweep: () => raw.sweep(),
    add: async (id, data, files) => (await store()).add(id, data, files),
    update: async (id, data) => (await store()).update(id, data),
    list: async () => (await store()).list(),
    read: async (id) => (await store()).read(id),
    unreadable: async () => (await store()).unreadable(),
    file: async (id, name) => (await store()).file(id, name),
    remove: async (id) => (await store()).remove(id),
  };
}
