/*
 * Hands the shell's services down the tree, each in a React context, and gives screens hooks to
 * read them. The session goes through its own provider instead and has no hook here. Reading a
 * service outside the shell throws an error that names the hook, except for haptics, which fall
 * back to a silent default. The sharing controller's hook also subscribes to it, since the
 * controller changes in place.
 */
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { SharingRepository } from '../../data/sharing/sharing_repository';
import { silentHaptics, type Haptics } from '../../platform/haptics/haptics';
import type { ReceiptRenderer } from '../../platform/receipt_renderer/receipt_renderer';
import type { BillScanner } from '../../platform/bill_scanner/bill_scanner';
import type { SessionController } from '../session/session_controller';
import type { SharingController } from '../sharing/sharing_controller';
import { SessionProvider } from '../session/use_session';
import type { PlatformActions } from '../../platform/platform_actions/platform_actions';
import type { ProductFeatures } from './product_features';

/** The services that the shell gives every screen. */
export interface Services {
  readonly features: ProductFeatures;
  readonly sharing: SharingRepository;
  readonly session: SessionController;
  /** The current order's link and every publish and stop, beside the session that it follows. */
  readonly sharingController: SharingController;
  readonly platform: PlatformActions;
  readonly renderer: ReceiptRenderer;
  /** Reads a picture of a printed bill; its code and models load on the first scan. */
  readonly scanner: BillScanner;
  readonly haptics: Haptics;
}

/**
 * The undefined default is how the hooks notice that no provider is above them.
 */
const FeaturesContext = createContext<ProductFeatures | undefined>(undefined);
const SharingContext = createContext<SharingRepository | undefined>(undefined);
const SharingControllerContext = createContext<SharingController | undefined>(undefined);
const PlatformContext = createContext<PlatformActions | undefined>(undefined);
const RendererContext = createContext<ReceiptRenderer | undefined>(undefined);
const ScannerContext = createContext<BillScanner | undefined>(undefined);
const HapticsContext = createContext<Haptics>(silentHaptics);

/**
 * With a context for each service, replacing one service re-renders the readers of that one, not
 * those of the others.
 */
export function ServicesProvider({ services, children }: { services: Services; children?: ReactNode }) {
  return (
    <FeaturesContext.Provider value={services.features}>
      <SharingContext.Provider value={services.sharing}>
        <SharingControllerContext.Provider value={services.sharingController}>
          <SessionProvider controller={services.session}>
            <PlatformContext.Provider value={services.platform}>
              <RendererContext.Provider value={services.renderer}>
                <ScannerContext.Provider value={services.scanner}>
                  <HapticsContext.Provider value={services.haptics}>{children}</HapticsContext.Provider>
                </ScannerContext.Provider>
              </RendererContext.Provider>
            </PlatformContext.Provider>
          </SessionProvider>
        </SharingControllerContext.Provider>
      </SharingContext.Provider>
    </FeaturesContext.Provider>
  );
}

/**
 * Only undefined counts as missing. The name goes into the message, as in 'useBillScanner() needs
 * the app shell above it'.
 */
function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} needs the app shell above it`);
  return value;
}

export function useProductFeatures(): ProductFeatures {
  return required(useContext(FeaturesContext), 'useProductFeatures()');
}

export function useSharingRepository(): SharingRepository {
  return required(useContext(SharingContext), 'useSharingRepository()');
}

/** The sharing controller; the calling component re-renders on every notification of it. */
export function useSharingController(): SharingController {
  const controller = required(useContext(SharingControllerContext), 'useSharingController()');
  // React subscribes again whenever this function's identity changes, so it is kept for as long as
  // the controller is the same. The arrow also keeps the controller as `this` in the call.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // The snapshot is the version because the controller stays the same object while its contents
  // change. React re-renders when the version differs from the one it last read, so a change must
  // move the version to be seen.
  useSyncExternalStore(subscribe, () => controller.version);
  // The reference is the same after a change, so a memo or effect that depends on the controller
  // alone does not run again.
  return controller;
}

export function usePlatformActions(): PlatformActions {
  return required(useContext(PlatformContext), 'usePlatformActions()');
}

export function useReceiptRenderer(): ReceiptRenderer {
  return required(useContext(RendererContext), 'useReceiptRenderer()');
}

export function useBillScanner(): BillScanner {
  return required(useContext(ScannerContext), 'useBillScanner()');
}

/** The haptics service; silent where none was given, so a screen can tick without asking first. */
export function useHaptics(): Haptics {
  return useContext(HapticsContext);
}
