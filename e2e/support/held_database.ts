import type { Page } from '@playwright/test';

interface HoldWindow {
  __database: { hold: boolean; fail: boolean; held: number; release: () => void };
}

/**
 * Lets a test catch a change while it commits: while held, the page's messages to the database worker
 * wait in order instead of being sent, and `release` sends them (with `fail`, the first statement, or
 * the commit's one message, is broken, so the commit fails as a damaged file would make it). Call
 * before the app's page loads.
 */
export async function holdableDatabase(page: Page) {
  await page.addInitScript(() => {
    const send = Worker.prototype.postMessage;
    const waiting: [Worker, unknown][] = [];
    // Set by a failing release until the commit's first statement or message has gone out broken.
    let breakNext = false;
    const post = (worker: Worker, message: unknown) => {
      const request = message as { id?: unknown; op?: unknown; sql?: unknown };
      if (breakNext && typeof request.sql === 'string') {
        breakNext = false;
        send.call(worker, { ...request, sql: 'SELECT * FROM no_such_table' });
      } else if (breakNext && request.op === 'commitOrder') {
        // A whole commit is one message: in its place goes a broken statement, whose failure is the answer.
        breakNext = false;
        send.call(worker, { id: request.id, op: 'get', sql: 'SELECT * FROM no_such_table', params: [] });
      } else send.call(worker, message);
    };
    const control = {
      hold: false,
      fail: false,
      get held() {
        return waiting.length;
      },
      release() {
        control.hold = false;
        breakNext = control.fail;
        for (const [worker, message] of waiting.splice(0)) post(worker, message);
      },
    };
    (window as unknown as HoldWindow).__database = control;
    Worker.prototype.postMessage = function (this: Worker, message: unknown) {
      if (control.hold) waiting.push([this, message]);
      else post(this, message);
    } as typeof Worker.prototype.postMessage;
  });

  return {
    hold: (options: { fail?: boolean } = {}) =>
      page.evaluate((fail) => {
        const control = (window as unknown as HoldWindow).__database;
        control.fail = fail;
        control.hold = true;
      }, options.fail ?? false),
    /** How many messages wait: more than none means a change is caught mid-commit. */
    held: () => page.evaluate(() => (window as unknown as HoldWindow).__database.held),
    release: () => page.evaluate(() => (window as unknown as HoldWindow).__database.release()),
  };
}
