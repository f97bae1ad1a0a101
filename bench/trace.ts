import type { CDPSession } from 'playwright-core';

// What the trace benchmarks (starttrace, clicktrace) share: recording a Chromium trace (and a
// CPU profile) around some work, finding the page's main thread in it, and reading a figure the
// probe (probe.js) hands over through its CDP binding.

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of the event, µs: unlike `dur`, not stretched by other work on the machine. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { functionName?: string; url?: string; type?: string; frame?: string; stackTrace?: { functionName: string; url: string }[] };
  };
}

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

export interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** One CPU sample: when it was taken (µs, the trace's clock), the time it stands for (ms), its node. */
export interface Sample {
  at: number;
  ms: number;
  node: ProfileNode;
}

/** The samples of `profile` taken between `from` and `to` (µs, the trace's clock), in order. */
export function samplesBetween(profile: Profile, from: number, to: number): Sample[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const found: Sample[] = [];
  let at = profile.startTime;
  (profile.samples ?? []).forEach((id, i) => {
    const delta = profile.timeDeltas?.[i] ?? 0;
    at += delta;
    if (at >= from && at <= to) found.push({ at, ms: delta / 1000, node: byId.get(id)! });
  });
  return found;
}

/** A profile frame as "function file:line:column". */
export function frameName(node: ProfileNode): string {
  const frame = node.callFrame;
  return `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
}

export interface TraceOptions {
  categories: string;
  /** Also sample the CPU, every `interval` µs. */
  profile?: { interval: number };
}

/** Runs `during` under a trace; the trace (and profile) end once it has settled. */
export async function recordTrace<T>(cdp: CDPSession, options: TraceOptions, during: () => Promise<T>): Promise<{ result: T; events: TraceEvent[]; profile?: Profile }> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: options.categories, transferMode: 'ReportEvents' });
  if (options.profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: options.profile.interval });
    await cdp.send('Profiler.start');
  }
  const result = await during();
  const profile = options.profile ? ((await cdp.send('Profiler.stop')).profile as Profile) : undefined;
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return { result, events, profile };
}

/** The events of the page's main thread (the renderer's), complete ones only, in time order. */
export function onMainThread(events: readonly TraceEvent[]): TraceEvent[] {
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  return events.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X').sort((a, b) => a.ts - b.ts);
}

/** The next figure of `kind` the probe reports (ms; NaN when it had none). */
export function probeReport(cdp: CDPSession, kind: string): Promise<number> {
  return new Promise((resolve) => {
    const on = ({ name, payload }: { name: string; payload: string }) => {
      if (name !== '__benchReport') return;
      const report = JSON.parse(payload) as { kind: string; ms: number | null };
      if (report.kind !== kind) return;
      cdp.off('Runtime.bindingCalled', on);
      resolve(report.ms ?? Number.NaN);
    };
    cdp.on('Runtime.bindingCalled', on);
  });
}
