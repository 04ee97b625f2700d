// `npm start`: installs what is missing, builds the app for this service and runs the receipt service,
// which serves it.
import { ensureDependencies } from './setup.mjs';

ensureDependencies();
if (process.env.SKIP_BUILD !== '1') {
  const { buildForService } = await import('./build.mjs');
  if ((await buildForService(process.env)) !== 0) {
    console.error('The build failed; see the messages above.');
    process.exit(1);
  }
}
// Imported only now: before ensureDependencies there may be no tsx to import.
const { tsImport } = await import('tsx/esm/api');
await tsImport('../server/main.ts', import.meta.url);
