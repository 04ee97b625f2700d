// `npm start`: installs what is missing, builds the app and serves it.
import { ensureDependencies, run } from './setup.mjs';

ensureDependencies();
if (
  process.env.SKIP_BUILD !== '1' &&
  run('node', ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']) !== 0
) {
  console.error('The build failed; see the messages above.');
  process.exit(1);
}
await import('./serve_static.mjs');
