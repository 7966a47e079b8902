export interface Cluster {
  /** The superuser's address, e.g. postgres://postgres@127.0.0.1:PORT/postgres. */
  url: string;
  stop(): void;
}
export function startCluster(): Promise<Cluster>;
