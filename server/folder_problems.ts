import { statSync } from 'node:fs';
import { dirname } from 'node:path';

/** A failure at start-up whose message tells the user what to change; printed as it is. */
export class StartupError extends Error {
  override readonly name = 'StartupError';
}

function codeOf(error: unknown): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The nearest existing ancestor of `path` (or `path` itself) that is not a folder, if any. */
function blockingFile(path: string): string | undefined {
  for (let current = path; ; current = dirname(current)) {
    try {
      return statSync(current).isDirectory() ? undefined : current;
    } catch {
      // Not there: look further up.
    }
    if (dirname(current) === current) return undefined;
  }
}

/**
 * The data folder could not be made or written: a message that names the folder and the reason in
 * words, or undefined for a failure that is not about the folder.
 */
export function folderProblem(error: unknown, folder: string, needed: string): StartupError | undefined {
  switch (codeOf(error)) {
    case 'EROFS':
      return new StartupError(`The data folder ${folder} is read-only: ${needed}.`);
    case 'EACCES':
    case 'EPERM':
      return new StartupError(`The data folder ${folder} may not be written by this user: ${needed}.`);
    case 'ENOTDIR':
    case 'EEXIST': {
      const blocker = blockingFile(folder);
      return new StartupError(
        blocker
          ? `The data folder ${folder} cannot be created: ${blocker} is not a folder.`
          : `The data folder ${folder} cannot be created: ${needed}.`,
      );
    }
    case 'ENOENT':
      return new StartupError(`The data folder ${folder} is missing and cannot be created: ${needed}.`);
    case 'ENOSPC':
      return new StartupError(`The disk of the data folder ${folder} is full: ${needed}.`);
    default:
      return undefined;
  }
}
