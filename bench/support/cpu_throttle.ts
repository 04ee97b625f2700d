import type { BrowserContext, CDPSession, Page } from '@playwright/test';

export interface CpuThrottle {
  set(rate: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Slows the page's main thread by a factor through the DevTools protocol
 * (`Emulation.setCPUThrottlingRate`), as DevTools does to stand in for a slower phone. Chromium applies
 * it to pages only ("Operation is only supported for pages, not workers"), so the SQLite worker keeps
 * the machine's speed: a slowed figure overstates nothing in the commit, and understates it a little.
 */
export async function cpuThrottle(context: BrowserContext, page: Page): Promise<CpuThrottle> {
  const session: CDPSession = await context.newCDPSession(page);
  return {
    async set(rate: number) {
      await session.send('Emulation.setCPUThrottlingRate', { rate });
    },
    async close() {
      await session.detach().catch(() => undefined);
    },
  };
}
