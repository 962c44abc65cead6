/**
 * The shell's failure handler: anything a page's completion handler throws (an answer lacking a
 * field it reads) ends up here and is written to the console as an error. Nothing is shown to
 * the user; the page keeps what it showed.
 */
export function reportFailure(error: unknown): void {
  console.error(error);
}

/** Runs a page's asynchronous handler; a failure inside it goes to the failure handler. */
export function settle(work: Promise<unknown>): void {
  work.catch(reportFailure);
}

export function installFailureHandler(target: Window): void {
  target.addEventListener('error', (event) => {
    event.preventDefault();
    reportFailure(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportFailure(event.reason);
  });
}
