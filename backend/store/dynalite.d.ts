/**
 * Types the dynalite emulator's factory, which takes options and returns a Node HTTP server.
 */
declare module 'dynalite' {
  import type { Server } from 'node:http';

  type DynaliteOptions = { path?: string; createTableMs?: number; deleteTableMs?: number; updateTableMs?: number; maxItemSizeKb?: number };
  export default function dynalite(options?: DynaliteOptions): Server;
}
