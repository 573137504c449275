// Types of postgres.mjs for the TypeScript that starts a cluster (benchmarks, the demo).

export interface PostgresCluster {
  /** postgres://quorvel:...@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  stop(): Promise<void>;
  stopNow(): void;
}

export function ensurePostgres(): string | null;
export function startPostgres(): Promise<PostgresCluster>;
