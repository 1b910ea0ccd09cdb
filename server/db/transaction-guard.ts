import { AsyncLocalStorage } from "node:async_hooks";

/**
 * Set while a transaction's body runs. A query that went to the database itself instead of the transaction would,
 * on SQLite, wait for the one connection the transaction holds; the driver refuses it instead.
 */
export const insideTransaction = new AsyncLocalStorage<true>();
