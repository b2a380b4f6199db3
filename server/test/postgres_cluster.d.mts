export function postgresBinDir(): string | undefined;
export function freePort(): Promise<number>;

export interface PostgresCluster {
  port: number;
  dataDir: string;
  /** The `postgres` database, as its superuser, without a password (trust on loopback). */
  url: string;
  start(): void;
  /** pg_ctl's shutdown mode: "fast" unless told, "immediate" for a crash. */
  stop(mode?: 'smart' | 'fast' | 'immediate'): void;
  remove(mode?: 'smart' | 'fast' | 'immediate'): void;
}

export function startPostgresCluster(options: {
  prefix: string;
  maxConnections: number;
}): Promise<PostgresCluster>;
