// The page's main-thread tasks from a DevTools trace: each task's wall time, and its thread time,
// the CPU the thread really spent on it. On a loaded machine a task's wall time also holds the time
// the thread was pre-empted; its thread time does not.

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
/** The biggest of V8's pauses: a full mark-compact. */
const MAJOR_GC = new Set(['MajorGC', 'V8.GC_MARK_COMPACTOR']);

/**
 * Starts tracing the page behind `cdp`; `stop()` ends it and answers the longest task by wall
 * time and by thread time, in ms, and the longest major GC pause (wall).
 */
export async function traceTasks(cdp) {
  const events = [];
  const collect = ({ value }) => {
    for (const event of value) {
      if (event.ph === 'M' || (event.ph === 'X' && (TASKS.has(event.name) || MAJOR_GC.has(event.name))))
        events.push(event);
    }
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'toplevel,disabled-by-default-v8.gc',
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      return longestTasks(events);
    },
  };
}

/** The renderer's main thread is the one named so that ran the most task time. */
function longestTasks(events) {
  const names = new Map();
  for (const event of events)
    if (event.ph === 'M' && event.name === 'thread_name')
      names.set(`${event.pid}:${event.tid}`, event.args.name);
  const byThread = new Map();
  for (const event of events) {
    if (event.ph !== 'X') continue;
    const key = `${event.pid}:${event.tid}`;
    if (names.get(key) !== 'CrRendererMain') continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(event);
  }
  let main = [];
  let busiest = -1;
  for (const list of byThread.values()) {
    const time = list.reduce((sum, event) => sum + (TASKS.has(event.name) ? event.dur : 0), 0);
    if (time > busiest) {
      busiest = time;
      main = list;
    }
  }
  let wall = 0;
  let thread = 0;
  let gc = 0;
  for (const event of main) {
    if (MAJOR_GC.has(event.name)) gc = Math.max(gc, event.dur);
    else {
      wall = Math.max(wall, event.dur);
      thread = Math.max(thread, event.tdur ?? 0);
    }
  }
  return { wall: wall / 1000, thread: thread / 1000, majorGc: gc / 1000 };
}
