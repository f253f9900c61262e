// A process manager or an IDE's stop button sends SIGTERM to npm alone: npm and its shell end,
// and their children live on, adopted by another process. Each of our processes notices it.
const CHECK_EVERY_MS = 500;

/** Calls `onGone` once when the process that started this one has ended. */
export function onParentGone(onGone) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    onGone();
  }, CHECK_EVERY_MS);
  // The watch alone keeps no process alive.
  timer.unref();
}
