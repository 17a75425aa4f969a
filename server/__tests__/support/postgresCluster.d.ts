export interface Cluster {
  /** Connection string of the `postgres` database, as the cluster's superuser. */
  url: string;
  /** Stops the cluster and removes its folder. */
  stop(): void;
}

export function postgresBin(): string | null;
export function startCluster(options?: { durable?: boolean }): Promise<Cluster>;
