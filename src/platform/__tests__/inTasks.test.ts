/*
 * Exercises runInTasks with a hand-run queue in place of the default message-based post, so the
 * test decides when each later step runs and sees what it throws.
 */
import { runInTasks } from '../inTasks';

/** A task queue run by hand. */
function queue() {
  const tasks: (() => void)[] = [];
  return {
    post: (fn: () => void) => void tasks.push(fn),
    runNext: () => tasks.shift()?.(),
    get size() {
      return tasks.length;
    },
  };
}

describe('runInTasks', () => {
  it('runs the first step now and each next one in a task of its own, in order', () => {
    const q = queue();
    const ran: number[] = [];
    runInTasks(
      [0, 1, 2].map((i) => () => ran.push(i)),
      q.post,
    );
    // Step 0 ran inside the call itself; step 1 waits in the queue.
    expect(ran).toEqual([0]);
    q.runNext();
    expect(ran).toEqual([0, 1]);
    q.runNext();
    expect(ran).toEqual([0, 1, 2]);
    expect(q.size).toBe(0);
  });

  it('goes on past a failing step and throws only what the last one throws', () => {
    const q = queue();
    const ran: string[] = [];
    runInTasks(
      [
        () => {
          throw new Error('warm-up');
        },
        () => ran.push('second'),
        () => {
          throw new Error('entry');
        },
      ],
      q.post,
    );
    // The first step's error was swallowed during the call, and its successor was posted all the
    // same.
    q.runNext();
    expect(ran).toEqual(['second']);
    // The last step runs outside the try, so its error reaches whoever runs the task.
    expect(() => q.runNext()).toThrow('entry');
  });

  it('does nothing without steps', () => {
    const q = queue();
    runInTasks([], q.post);
    expect(q.size).toBe(0);
  });
});
