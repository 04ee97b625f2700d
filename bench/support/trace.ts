import { writeFile } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/**
 * A Chrome trace of the page, with V8's sampling profiler in it, cut into the windows that the page
 * marked with `performance.measure(name, …)`. Everything is read on one clock, the trace's, so the
 * samples, the browser's own work (style, layout, paint) and the marks line up without guessing.
 */

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly id2?: { readonly local?: string };
  readonly args?: Record<string, unknown>;
}

interface CallFrame {
  readonly functionName: string;
  readonly url?: string;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: CallFrame;
  readonly parent?: number;
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

export interface Trace {
  stop(): Promise<readonly TraceEvent[]>;
}

export async function startTrace(context: BrowserContext, page: Page): Promise<Trace> {
  const session: CDPSession = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: categories, excludedCategories: ['*'] },
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) =>
        session.once('Tracing.tracingComplete', () => resolve()),
      );
      await session.send('Tracing.end');
      await complete;
      await session.detach().catch(() => undefined);
      if (process.env.TRACE_FILE)
        await writeFile(process.env.TRACE_FILE, JSON.stringify({ traceEvents: events }));
      return events;
    },
  };
}

/** Where one sample's time goes: the first rule whose test matches a frame of its stack, leaf first. */
export interface Bucket {
  readonly name: string;
  readonly matches: (frame: CallFrame) => boolean;
}

interface Window {
  readonly start: number;
  readonly end: number;
}

function windowsOf(events: readonly TraceEvent[], name: string): { pid: number; windows: Window[] } {
  const begins = new Map<string, TraceEvent>();
  const windows: Window[] = [];
  let pid = -1;
  for (const event of events) {
    if (event.name !== name || !event.cat.includes('blink.user_timing')) continue;
    const key = event.id ?? event.id2?.local ?? '';
    if (event.ph === 'b') begins.set(key, event);
    else if (event.ph === 'e') {
      const begin = begins.get(key);
      if (!begin) continue;
      begins.delete(key);
      windows.push({ start: begin.ts, end: event.ts });
      pid = event.pid;
    }
  }
  return { pid, windows };
}

function threadIds(events: readonly TraceEvent[], pid: number, threadName: string): Set<number> {
  const ids = new Set<number>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.pid === pid) {
      if ((event.args as { name?: string } | undefined)?.name === threadName) ids.add(event.tid);
    }
  }
  return ids;
}

function overlap(start: number, end: number, windows: readonly Window[]): number {
  let total = 0;
  for (const window of windows)
    total += Math.max(0, Math.min(end, window.end) - Math.max(start, window.start));
  return total;
}

/** Sampled time per bucket on the given threads inside the windows, in µs. */
function sampledTime(
  events: readonly TraceEvent[],
  pid: number,
  threads: Set<number>,
  windows: readonly Window[],
  buckets: readonly Bucket[],
  leaves: Map<string, number>,
): Map<string, number> {
  const totals = new Map<string, number>();
  const profiles = new Map<string, { nodes: Map<number, ProfileNode>; time: number }>();
  for (const event of events) {
    if (event.pid !== pid || event.ph !== 'P') continue;
    const data = (event.args as { data?: Record<string, unknown> } | undefined)?.data;
    if (!data || event.id === undefined) continue;
    // The chunks come from the profiler's own thread; the profile's first event names the sampled one.
    if (event.name === 'Profile') {
      if (!threads.has(event.tid)) continue;
      profiles.set(event.id, { nodes: new Map(), time: Number(data.startTime) });
      continue;
    }
    if (event.name !== 'ProfileChunk') continue;
    const profile = profiles.get(event.id);
    if (!profile) continue;
    const cpuProfile = data.cpuProfile as { nodes?: ProfileNode[]; samples?: number[] } | undefined;
    for (const node of cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const samples = cpuProfile?.samples ?? [];
    const deltas = (data.timeDeltas as number[] | undefined) ?? [];
    for (let i = 0; i < samples.length; i++) {
      const before = profile.time;
      profile.time += deltas[i] ?? 0;
      // A sample stands for the time since the one before it.
      const inside = overlap(before, profile.time, windows);
      if (inside === 0) continue;
      const bucket = classify(profile.nodes, samples[i] ?? 0, buckets);
      totals.set(bucket, (totals.get(bucket) ?? 0) + inside);
      const frame = profile.nodes.get(samples[i] ?? 0)?.callFrame;
      const leaf = frame
        ? `${frame.functionName || '(anonymous)'} ${(frame.url ?? '').split('/').pop() ?? ''}`.trim()
        : '?';
      leaves.set(leaf, (leaves.get(leaf) ?? 0) + inside);
    }
  }
  return totals;
}

function classify(nodes: Map<number, ProfileNode>, leaf: number, buckets: readonly Bucket[]): string {
  const leafNode = nodes.get(leaf);
  const leafName = leafNode?.callFrame.functionName ?? '';
  if (leafName === '(idle)') return 'idle (waiting for the worker, or for the frame)';
  if (leafName === '(garbage collector)') return 'garbage collection';
  if (leafName === '(program)') return "the browser's own work (style, layout, paint, messages)";
  const stack: CallFrame[] = [];
  for (let node = leafNode; node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) {
    stack.push(node.callFrame);
  }
  for (const bucket of buckets) if (stack.some((frame) => bucket.matches(frame))) return bucket.name;
  return 'other script';
}

/** Time inside the windows of the browser's own phases on the given threads, in µs, by event name. */
function phaseTime(
  events: readonly TraceEvent[],
  pid: number,
  threads: Set<number>,
  windows: readonly Window[],
  names: readonly string[],
): Map<string, number> {
  const totals = new Map<string, number>();
  for (const event of events) {
    if (event.pid !== pid || event.ph !== 'X' || !threads.has(event.tid) || !names.includes(event.name))
      continue;
    const inside = overlap(event.ts, event.ts + (event.dur ?? 0), windows);
    if (inside > 0) totals.set(event.name, (totals.get(event.name) ?? 0) + inside);
  }
  return totals;
}

export interface Breakdown {
  readonly windows: number;
  /** Median window length, ms. */
  readonly medianMs: number;
  /** Mean ms per window of each bucket of the main thread's samples, largest first. */
  readonly mainThread: readonly (readonly [string, number])[];
  /** Mean ms per window of the browser's phases on the main thread (overlapping the samples). */
  readonly phases: readonly (readonly [string, number])[];
  /** Mean ms per window that the worker thread was running a task. */
  readonly workerBusyMs: number;
  /** Mean ms per window of the functions that the main thread's samples landed in, largest first. */
  readonly hottest: readonly (readonly [string, number])[];
}

const phaseNames = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest'];

export function breakdown(
  events: readonly TraceEvent[],
  windowName: string,
  buckets: readonly Bucket[],
): Breakdown {
  const { pid, windows } = windowsOf(events, windowName);
  const main = threadIds(events, pid, 'CrRendererMain');
  const worker = threadIds(events, pid, 'DedicatedWorker thread');
  const perWindow = (totals: Map<string, number>) =>
    [...totals.entries()]
      .map(([name, us]) => [name, us / 1000 / Math.max(1, windows.length)] as const)
      .sort((a, b) => b[1] - a[1]);
  const lengths = windows.map((window) => (window.end - window.start) / 1000).sort((a, b) => a - b);
  const leaves = new Map<string, number>();
  const mainThread = perWindow(sampledTime(events, pid, main, windows, buckets, leaves));
  const workerTasks = phaseTime(events, pid, worker, windows, ['RunTask', 'ThreadControllerImpl::RunTask']);
  const workerBusy = Math.max(0, ...workerTasks.values());
  return {
    windows: windows.length,
    medianMs: lengths[Math.floor(lengths.length / 2)] ?? Number.NaN,
    mainThread,
    phases: perWindow(phaseTime(events, pid, main, windows, phaseNames)),
    workerBusyMs: workerBusy / 1000 / Math.max(1, windows.length),
    hottest: perWindow(leaves).slice(0, 25),
  };
}
