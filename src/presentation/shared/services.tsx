import { createContext, useContext, type ReactNode } from 'react';
import type { SharingRepository } from '../../domain/ports/sharing_repository';
import type { ReceiptRenderer } from '../../platform/sharing/receipt_renderer';
import type { SessionController } from '../session/session_controller';
import { SessionProvider } from '../session/use_session';
import type { PlatformActions } from './platform_actions';
import type { ProductFeatures } from './product_features';

/** The services that the shell gives every screen. */
export interface Services {
  readonly features: ProductFeatures;
  readonly sharing: SharingRepository;
  readonly session: SessionController;
  readonly platform: PlatformActions;
  readonly renderer: ReceiptRenderer;
}

const FeaturesContext = createContext<ProductFeatures | undefined>(undefined);
const SharingContext = createContext<SharingRepository | undefined>(undefined);
const PlatformContext = createContext<PlatformActions | undefined>(undefined);
const RendererContext = createContext<ReceiptRenderer | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: Services; children?: ReactNode }) {
  return (
    <FeaturesContext.Provider value={services.features}>
      <SharingContext.Provider value={services.sharing}>
        <SessionProvider controller={services.session}>
          <PlatformContext.Provider value={services.platform}>
            <RendererContext.Provider value={services.renderer}>{children}</RendererContext.Provider>
          </PlatformContext.Provider>
        </SessionProvider>
      </SharingContext.Provider>
    </FeaturesContext.Provider>
  );
}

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

export function usePlatformActions(): PlatformActions {
  return required(useContext(PlatformContext), 'usePlatformActions()');
}

export function useReceiptRenderer(): ReceiptRenderer {
  return required(useContext(RendererContext), 'useReceiptRenderer()');
}
