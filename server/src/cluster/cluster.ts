// What instances of this server share beyond the database: who does the work that must happen
// once (the leader), and word of writes that other instances hold in memory (notifications).
// With the embedded database there is one process: it always leads and hears its own words.

import type { Queryable } from '../db/sql';

export type Channel = 'sessions' | 'news' | 'watch';

export interface Cluster {
  readonly shared: boolean;
  /** True while this instance holds the leadership. */
  isLeader(): boolean;
  /** Called with true on taking the leadership and false on losing it. */
  onLeaderChange(fn: (leading: boolean) => void): void;
  /**
   * Called on every notification of the channel, from any instance (this one too), and with
   * payload null when notifications may have been missed (a lost connection): caches start over.
   */
  subscribe(channel: Channel, fn: (payload: string | null) => void): void;
  /** True while notifications are known to arrive: a cache that relies on them may be used. */
  listening(): boolean;
  /**
   * Tells every instance inside the transaction of the write it announces: sent when that commits.
   * (The one process of the embedded database hears it at once; its readers wait for the commit.)
   */
  notifyIn(q: Queryable, channel: Channel, payload: string): Promise<void>;
  /**
   * Resolves once this instance has heard its own notification `payload` (then every instance listening was
   * sent it); at the latest after a second, or at once when notifications are not arriving.
   */
  echo(channel: Channel, payload: string): Promise<void>;
  /** After a write outside a transaction: tells every instance. */
  publish(channel: Channel, payload: string): Promise<void>;
  stop(): Promise<void>;
}

/** The one-process cluster of the embedded database. */
export function localCluster(): Cluster {
  const subs = new Map<Channel, Array<(p: string | null) => void>>();
  return {
    shared: false,
    isLeader: () => true,
    onLeaderChange() {},
    subscribe(channel, fn) {
      subs.set(channel, [...(subs.get(channel) ?? []), fn]);
    },
    listening: () => true,
    async notifyIn(_q, channel, payload) {
      for (const fn of subs.get(channel) ?? []) fn(payload);
    },
    async echo() {},
    async publish(channel, payload) {
      for (const fn of subs.get(channel) ?? []) fn(payload);
    },
    async stop() {},
  };
}
