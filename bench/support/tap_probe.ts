import type { Page } from '@playwright/test';
import { summarize } from './stats';

/**
 * Times one change as its user waits for it: from the click on a button to the first frame after a
 * list item holding a given text entered the document (a `MutationObserver` sees the item, then one
 * `requestAnimationFrame` and a task, so the frame is counted). On the way it notes when the page
 * posted its first statement of the change to the SQLite worker and when the worker answered the last,
 * which splits the wait into the work before the commit, the commit, and the work after it.
 *
 * Install with `page.addInitScript(tapProbeScript)` before the app loads.
 */
export const tapProbeScript = `
(() => {
  const marks = [];
  const NativeWorker = window.Worker;
  // Only the SQLite worker's requests carry an op; the receipt renderer's do not.
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (event.data && typeof event.data.id === 'number' && 'ok' in event.data) marks.push(['reply', performance.now()]);
      });
    }
    postMessage(message, ...rest) {
      if (message && typeof message.op === 'string') marks.push(['post', performance.now(), message.op]);
      return super.postMessage(message, ...rest);
    }
  };
  window.armTapProbe = (buttonLabel, itemText, timeline) => {
    let tappedAt;
    let tracking = timeline;
    marks.length = 0;
    const onClick = (event) => {
      const target = event.target instanceof Element ? event.target.closest('[role="button"]') : null;
      if (target && target.getAttribute('aria-label') === buttonLabel) {
        tappedAt = event.timeStamp;
        marks.push(['click', performance.now()]);
      }
    };
    if (timeline) {
      // Asking for every frame makes the page draw frames it might have skipped: only for the timeline.
      const frame = () => {
        marks.push(['frame', performance.now()]);
        if (tracking) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      for (const type of ['pointerdown', 'pointerup', 'mouseup']) {
        document.addEventListener(type, () => marks.push([type, performance.now()]), { capture: true, once: true });
      }
    }
    document.addEventListener('click', onClick, true);
    window.tapProbe = new Promise((resolve) => {
      const observer = new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          for (const node of mutation.addedNodes) {
            if (node instanceof HTMLLIElement && node.textContent.includes(itemText)) {
              const shownAt = performance.now();
              observer.disconnect();
              document.removeEventListener('click', onClick, true);
              requestAnimationFrame(() => setTimeout(() => {
                const frameAt = performance.now();
                tracking = false;
                performance.measure('tap to frame', { start: tappedAt, end: frameAt });
                const after = marks.filter((mark) => mark[1] >= tappedAt);
                const posts = after.filter((mark) => mark[0] === 'post');
                const replies = after.filter((mark) => mark[0] === 'reply' && mark[1] <= shownAt);
                const firstPost = posts[0] ? posts[0][1] : shownAt;
                const lastReply = replies.length ? replies[replies.length - 1][1] : firstPost;
                resolve({
                  total: frameAt - tappedAt,
                  beforeCommit: firstPost - tappedAt,
                  commit: lastReply - firstPost,
                  toCard: shownAt - lastReply,
                  toFrame: frameAt - shownAt,
                  messages: posts.length,
                  timeline: timeline
                    ? [...marks.filter((mark) => mark[1] >= tappedAt), ['card', shownAt], ['measured', frameAt]]
                        .sort((a, b) => a[1] - b[1])
                        .map((mark) => mark[0] + (mark[2] ? ' ' + mark[2] : '') + ' ' + (mark[1] - tappedAt).toFixed(1))
                        .join(', ')
                    : undefined,
                });
              }, 0));
              return;
            }
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  };
})();
`;

/** The parts of one tap, in milliseconds. */
export interface TapTimes {
  readonly total: number;
  /** The tap's handler and what it runs before the first statement reaches the worker. */
  readonly beforeCommit: number;
  /** From the first statement posted to the worker to its last answer. */
  readonly commit: number;
  /** From the commit's last answer to the new list item in the document. */
  readonly toCard: number;
  /** From the new item in the document to the next frame. */
  readonly toFrame: number;
  /** Statements posted to the worker during the change. */
  readonly messages: number;
  /**
   * With the timeline armed: what happened when, in ms after the tap (input events, the click, posts
   * and replies, animation frames, the card in the document, the measured frame).
   */
  readonly timeline?: string | undefined;
}

type ProbeWindow = {
  armTapProbe(buttonLabel: string, itemText: string, timeline: boolean): void;
  tapProbe: Promise<TapTimes>;
};

/**
 * Arms the probe for a click on the button named `buttonLabel` that adds a list item holding `itemText`;
 * with `timeline`, it also notes every frame and input event of the tap.
 */
export async function armTapProbe(
  page: Page,
  buttonLabel: string,
  itemText: string,
  timeline = false,
): Promise<void> {
  await page.evaluate(
    ([label, text, withTimeline]) =>
      (window as unknown as ProbeWindow).armTapProbe(label, text, withTimeline),
    [buttonLabel, itemText, timeline] as const,
  );
}

/** The times of the tap the probe was last armed for, once its frame is drawn. */
export function tapTimes(page: Page): Promise<TapTimes> {
  return page.evaluate(() => (window as unknown as ProbeWindow).tapProbe);
}

/** The medians of the parts of a run of taps, as one line. */
export function tapParts(all: readonly TapTimes[]): string {
  const part = (pick: (times: TapTimes) => number) => summarize(all.map(pick)).median.toFixed(1);
  return (
    `    medians of its parts: ${part((t) => t.beforeCommit)} ms to the first statement to the worker, ` +
    `${part((t) => t.commit)} ms of commit (${part((t) => t.messages)} messages), ` +
    `${part((t) => t.toCard)} ms from the commit to the card in the document, ` +
    `${part((t) => t.toFrame)} ms from there to the frame`
  );
}
