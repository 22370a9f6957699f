import type { Statement } from 'better-sqlite3';
import type { CounterStore } from '../counter_store';
import type { DB } from '../db';
import type { PasswordHasher } from '../passwords';
import type { LimitGuards } from '../request_limits';
import type { Settings } from '../settings';
import type { ObjectStore } from '../storage';
import { CatalogueCache } from './catalogue_cache';

/** What every route module works with; one per server. */
export interface RouteContext {
  db: DB;
  settings: Settings;
  store: ObjectStore;
  /** The list's caches; every change of a picture or of a list's membership goes through it. */
  catalogue: CatalogueCache;
  /** Request budgets of the guessable and writing operations. */
  guards: LimitGuards;
  /** Keyed counters of the login throttle. */
  counters: CounterStore;
  passwords: PasswordHasher;
  /** A prepared statement, made once per SQL text. */
  statement: (sql: string) => Statement<unknown[]>;
}

export function createRouteContext(db: DB, settings: Settings, store: ObjectStore, guards: LimitGuards, counters: CounterStore, passwords: PasswordHasher): RouteContext {
  const statements = new Map<string, Statement<unknown[]>>();
  const statement = (sql: string) => {
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = db.prepare<unknown[]>(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  };
  return { db, settings, store, guards, counters, passwords, statement, catalogue: new CatalogueCache(db, settings, statement) };
}
