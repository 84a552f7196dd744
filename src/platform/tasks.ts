// Work that must not hold up what the driver sees: a task of its own after those queued now, or
// once the first content is on screen. Both wait on no timer, so a test clock does not hold them.

/**
 * Runs `task` in a task of its own once the browser has painted the first content (the splash's
 * picture, a page's first text; at once where paints cannot be observed). The first paint alone is
 * not enough: the page's white background is painted before any script has run. Unlike whenIdle
 * (common/lazy_page) it waits on no timer, so a clock that stands still (a test's) does not hold it back.
 */
export function afterFirstPaint(task: () => void): void {
  const paints =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint');
  if (!paints) {
    task();
    return;
  }
  if (waiting) {
    waiting.push(task);
    return;
  }
  if (performance.getEntriesByName(FIRST_CONTENT).length > 0) {
    inLaterTask(task);
    return;
  }
  // One observer for all that wait: each would otherwise be called for every paint of the start.
  const queued = (waiting = [task]);
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(FIRST_CONTENT).length === 0) return;
    observer.disconnect();
    waiting = undefined;
    for (const t of queued) inLaterTask(t);
  });
  observer.observe({ type: 'paint', buffered: true });
}

/** The tasks waiting for the first content, while an observer waits for it. */
let waiting: (() => void)[] | undefined;

const FIRST_CONTENT = 'first-contentful-paint';

/** Tasks waiting for their message, oldest first; a cancelled one stays and is skipped. */
const later: { task: () => void; live: boolean }[] = [];
let channel: MessageChannel | undefined;

/** One channel for all: opening one per task cost more than the small tasks sent through it. */
function laterChannel(): MessageChannel {
  if (channel) return channel;
  channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const next = later.shift();
    if (next?.live) next.task();
  };
  // Node's ports keep a process alive while open; the page's cannot and need not
  (channel.port1 as { unref?: () => void }).unref?.();
  return channel;
}

/**
 * Runs `task` in a task of its own after those queued now, so that input and frames come between
 * (by message: no timer, which a test clock would hold back). Returns a cancel.
 */
export function inLaterTask(task: () => void): () => void {
  if (typeof MessageChannel === 'undefined') {
    const id = setTimeout(task, 0);
    return () => clearTimeout(id);
  }
  const entry = { task, live: true };
  later.push(entry);
  // one message per entry: each runs in the task of its own message, in the order sent
  laterChannel().port2.postMessage(null);
  return () => {
    entry.live = false;
  };
}
