// The theme is written once, as the custom properties of src/core/theme/tokens.css. Code that draws
// without CSS (the receipt canvas) reads the same values from css_tokens.ts, which this writes from the
// style sheet: the build and the dev server write it again whenever the sheet changed.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import type { Plugin } from 'vite';

export const tokensSheet = fileURLToPath(new URL('../src/core/theme/tokens.css', import.meta.url));
export const tokensModule = fileURLToPath(new URL('../src/core/theme/css_tokens.ts', import.meta.url));

/**
 * The custom properties of the sheet's first `:root` rule, the one outside any media query, and the
 * colour that each text-role class sets, by role.
 */
export function readTokens(css: string): {
  readonly tokens: Readonly<Record<string, string>>;
  readonly roleColors: Readonly<Record<string, string>>;
} {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const root = /(?:^|\})\s*:root\s*\{([^}]*)\}/.exec(plain)?.[1];
  if (root === undefined) throw new Error('tokens.css has no :root rule');
  const tokens: Record<string, string> = {};
  for (const [, name, value] of root.matchAll(/--([\w-]+)\s*:\s*([^;]+);/g)) {
    tokens[name!] = value!.trim().replace(/\s+/g, ' ');
  }
  const roleColors: Record<string, string> = {};
  for (const [, role, color] of plain.matchAll(
    /\.text-([\w-]+)\s*\{[^}]*?\bcolor\s*:\s*var\(--color-([\w-]+)\)/g,
  )) {
    roleColors[role!] = color!;
  }
  return { tokens, roleColors };
}

/** The source of css_tokens.ts for the sheet, formatted as the repository formats TypeScript. */
export async function cssTokensSource(css: string): Promise<string> {
  const { tokens, roleColors } = readTokens(css);
  const source = [
    '// Written by scripts/theme_tokens.ts from tokens.css, by every build: change tokens.css, not this file.',
    '',
    '/** The custom properties of tokens.css, by name without the leading dashes, as written there. */',
    `export const cssTokens: Readonly<Record<string, string>> = Object.freeze(${JSON.stringify(tokens)});`,
    '',
    '/** The colour token (without `color-`) that each text-role class of tokens.css sets. */',
    `export const textRoleColors: Readonly<Record<string, string>> = Object.freeze(${JSON.stringify(roleColors)});`,
    '',
  ].join('\n');
  const options = (await resolveConfig(tokensModule)) ?? {};
  return format(source, { ...options, filepath: tokensModule });
}

/** Writes css_tokens.ts from tokens.css when it says something else; true when it was written. */
export async function writeCssTokens(): Promise<boolean> {
  const source = await cssTokensSource(await readFile(tokensSheet, 'utf8'));
  const current = await readFile(tokensModule, 'utf8').catch(() => undefined);
  if (current === source) return false;
  await writeFile(tokensModule, source);
  return true;
}

/** Keeps css_tokens.ts in step with tokens.css: once per build, and on every save of the sheet in dev. */
export function themeTokensPlugin(): Plugin {
  return {
    name: 'zorvane:theme-tokens',
    async buildStart() {
      await writeCssTokens();
    },
    configureServer(server) {
      server.watcher.add(tokensSheet);
      server.watcher.on('change', (file) => {
        if (file === tokensSheet) void writeCssTokens();
      });
    },
  };
}
