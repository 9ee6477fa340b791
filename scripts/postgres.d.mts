/**
 * Types for the cluster helpers, where `reason` tells a failed start from a running cluster.
 */
export function postgresBin(): string | undefined;
export function ensurePostgres(): boolean;
export function startCluster(options?: {
  install?: boolean;
}): Promise<
  { url: string; stop(): void; reason?: undefined } | { reason: string; url?: undefined; stop?: undefined }
>;
