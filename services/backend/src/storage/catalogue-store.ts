import type { Catalogue } from '../catalogue';
import type { HeldOrigin, Origin } from './rows';

// What each engine that keeps the catalogue (SQLite, PostgreSQL) offers the rest of the backend.

export interface StoredCatalogue {
  catalogue: Catalogue;
  /** Grows with every import. */
  revision: number;
}

export interface StoreState {
  revision: number;
  maintenance: boolean;
}

export interface CatalogueStore {
  readonly engine: 'sqlite' | 'postgres';
  origin(): Promise<HeldOrigin | null>;
  /** Replaces the whole catalogue in one transaction: readers see the old one or the new one. */
  save(catalogue: Catalogue, origin: Origin, checksum?: string): Promise<void>;
  load(): Promise<StoredCatalogue | null>;
  /** The import revision and the maintenance switch, read without the tables. */
  state(): Promise<StoreState>;
  setMaintenance(on: boolean): Promise<void>;
  /**
   * Calls `onChange` after a commit through any connection (this one, another instance, the operator
   * tool): soon after, though several commits may come as one call. Answers the way to stop.
   */
  watch(onChange: () => void): Promise<() => void>;
  /** Throws when the database does not answer (within 2 s, whatever it does). */
  check(): void | Promise<void>;
  close(): Promise<void>;
}
