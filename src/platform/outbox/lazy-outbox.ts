import type { OutboxStore, RawOutbox } from "./outbox-store";

/**
 * The outbox with its sealing code loaded on first use: a start with nothing waiting only asks the
 * raw store whether anything is kept, so the sealing stays out of the app's first load.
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
    add: async (id, data, files) => (await store()).add(id, data, files),
    update: async (id, data) => (await store()).update(id, data),
    list: async () => (await store()).list(),
    file: async (id, name) => (await store()).file(id, name),
    remove: async (id) => (await store()).remove(id),
  };
}
