export interface Cluster {
  /** The superuser's address, e.g. postgres://postgres@127.0.0.1:PORT/postgres. */
  url: string;
  /** Stops it the way a crash would (no shutdown checkpoint, every backend killed). */
  crash(): void;
  /** Starts it again after `crash()`, on the same port. */
  start(): void;
  stop(): void;
}
/** `extraOptions`: more `-c name=value` settings for the server. */
export function startCluster(extraOptions?: string): Promise<Cluster>;
