/** Runs `fn` in a task of its own, soon: a message to itself, which browsers do not delay. */
function nextTask(fn: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs the steps one task each, in order, the first one now. A step that fails does not stop the
 * ones after it; the last one's failure is thrown as it would be without the steps.
 */
export function runInTasks(steps: readonly (() => unknown)[], post = nextTask): void {
  const run = (i: number) => {
    if (i === steps.length - 1) {
      steps[i]();
      return;
    }
    try {
      steps[i]();
    } catch {
      // left to the last step, which needs the same code and meets the same failure
    }
    post(() => run(i + 1));
  };
  if (steps.length > 0) run(0);
}
