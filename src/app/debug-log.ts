/**
 * The debug log: plain lines on the console, which is where the browser tests read them.
 * Tests in Node swap the sink to collect lines.
 */

type Sink = (line: string) => void;

// biome-ignore lint/suspicious/noConsole: the debug log is the one place that writes to the console.
const consoleSink: Sink = (line) => console.log(line);

let sink: Sink = consoleSink;

/** Writes one line to the debug log. */
export function debugPrint(line: string): void {
  sink(line);
}

/** Sends the debug log somewhere else (tests); returns a function that restores the console. */
export function setDebugSink(next: Sink): () => void {
  sink = next;
  return () => {
    sink = consoleSink;
  };
}

/** The text an error shows in the debug log: its message for an Error, its text form otherwise. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Writes asynchronous failures that nothing handled to the debug log, so that the app goes on
 * and the failure still leaves its trace.
 */
export function installUnhandledErrorLogger(target: Window): void {
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    debugPrint(describeError(event.reason));
  });
  target.addEventListener('error', (event) => {
    debugPrint(describeError(event.error ?? event.message));
  });
}
