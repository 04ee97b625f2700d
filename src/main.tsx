/// <reference types="vite-plugin-pwa/vanillajs" />
// The page-wide styles come first, so that each component's own rules win over them.
import './core/theme/global.css';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { Bootstrap } from './app/bootstrap';
import { openRepository } from './app/dependencies';

const root = document.getElementById('root');
// No StrictMode: its development-only second mount would open the database while the first open still
// holds the OPFS pool, and the pool admits one holder at a time.
if (root) createRoot(root).render(<Bootstrap opener={openRepository} />);

// Offline use: the service worker keeps the app shell. A new build waits for the next launch, and the
// page never reloads itself: without a handler of our own, a version taking over would reload it.
registerSW({ immediate: true, onNeedReload: () => {} });
