export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export const quietChromiumArgs: string[];
