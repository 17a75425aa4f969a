export interface Cluster {
  /** Connection string of the `postgres` database, as the cluster's superuser. */
  url: string;
  /** The postmaster's process id and its children's (the whole server, to freeze it). */
  pids(): number[];
  /** Stops the cluster and removes its folder. */
  stop(): void;
}

export function postgresBin(): string | null;
export function startCluster(options?: { durable?: boolean }): Promise<Cluster>;
