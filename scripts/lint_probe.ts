import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

// Probe sources linted with the project's own configuration, as if they were files at these paths.

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The messages of the given rules for the code placed at the path, each as `rule: message`. */
export async function ruleMessages(
  filePath: string,
  code: string,
  rules: ReadonlySet<string>,
): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId !== null && rules.has(message.ruleId))
    .map((message) => `${message.ruleId}: ${message.message}`);
}
