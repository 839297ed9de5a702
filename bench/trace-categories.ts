/** What a bench trace records: enough to read where a frame's or a task's time goes. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink',
  // Caret and selection upkeep, which can take a frame's time without any style or layout.
  'input',
  'renderer',
];
