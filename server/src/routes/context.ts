import type { CounterStore } from '../counter_store';
import type { Database } from '../db';
import type { PasswordHasher } from '../passwords';
import type { LimitGuards } from '../request_limits';
import type { Settings } from '../settings';
import type { ObjectStore } from '../storage';
import { CatalogueCache } from './catalogue_cache';

/** What every route module works with; one per server. */
export interface RouteContext {
  db: Database;
  settings: Settings;
  store: ObjectStore;
  /** The list's caches; every change of a picture or of a list's membership goes through it. */
  catalogue: CatalogueCache;
  /** Request budgets of the guessable and writing operations. */
  guards: LimitGuards;
  /** Keyed counters of the login throttle. */
  counters: CounterStore;
  passwords: PasswordHasher;
}

export function createRouteContext(
  db: Database,
  settings: Settings,
  store: ObjectStore,
  guards: LimitGuards,
  counters: CounterStore,
  passwords: PasswordHasher,
): RouteContext {
  return { db, settings, store, guards, counters, passwords, catalogue: new CatalogueCache(db, settings) };
}
