/// <reference types="vite-plugin-pwa/vanillajs" />
// The page-wide styles come first, so that each component's own rules win over them.
import './core/theme/global.css';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { Bootstrap } from './app/bootstrap';
import { openRepository, preloadReceiptRenderer } from './app/dependencies';
import { images } from './assets/images/images';
import { prefetchFontFaces, prefetchImages, startIdlePrefetch } from './presentation/shared/idle_prefetch';
import { preloadAvatars } from './presentation/shared/widgets/person_avatar';

/**
 * Offline use: the service worker keeps the app shell. It is registered only once the first screen is
 * up, since installing it downloads the whole build, which must not compete with what that screen
 * needs. A new build waits for the next launch, and the page never reloads itself: without a handler
 * of our own, a version taking over would reload it.
 */
function registerServiceWorker(): Promise<void> {
  registerSW({ immediate: true, onNeedReload: () => {} });
  return Promise.resolve();
}

// Once the first screen is up, the service worker, the other screens' code, the receipt renderer, the
// avatars, and the faces and pictures that the first screen did not use are fetched while the app is idle.
const prefetchTheRest = () =>
  startIdlePrefetch([
    registerServiceWorker,
    preloadReceiptRenderer,
    preloadAvatars,
    prefetchFontFaces,
    () => prefetchImages(Object.values(images)),
  ]);

const root = document.getElementById('root');
// No StrictMode: its development-only second mount would open the database while the first open still
// holds the OPFS pool, and the pool admits one holder at a time.
if (root) createRoot(root).render(<Bootstrap opener={openRepository} onFirstScreen={prefetchTheRest} />);
