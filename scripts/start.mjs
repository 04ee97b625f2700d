// `npm start`: installs what is missing, builds the app and runs the receipt service, which serves it.
import { ensureDependencies, run } from './setup.mjs';

ensureDependencies();
if (
  process.env.SKIP_BUILD !== '1' &&
  run('node', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']) !== 0
) {
  console.error('The build failed; see the messages above.');
  process.exit(1);
}
// Imported only now: before ensureDependencies there may be no tsx to import.
const { tsImport } = await import('tsx/esm/api');
await tsImport('../server/main.ts', import.meta.url);
