export function findPostgresBin(env?: NodeJS.ProcessEnv): string | undefined;
export function ensurePostgres(): string | undefined;
export function startThrowawayPostgres(options?: { bin?: string; durable?: boolean }): {
  readonly url: string;
  stop(): void;
};
