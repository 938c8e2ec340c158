/** An asynchronous operation without arguments; its result is ignored. */
export type Task = () => unknown;

/**
 * A first-in first-out queue that runs one task at a time. The first task of
 * an idle queue starts inside `runTask`, before it returns (it runs up to its
 * first wait); later tasks wait their turn. A failing task does not stop the
 * queue: its error goes to `onError`, by default thrown again from its own
 * microtask so it reaches the uncaught-error hook.
 */
export class TaskQueue {
  private running = false;
  private readonly queue: Task[] = [];

  constructor(
    private readonly onError: (error: unknown) => void = (error) =>
      queueMicrotask(() => {
        throw error;
      }),
  ) {}

  runTask(task: Task): void {
    this.queue.push(task);
    void this.run();
  }

  private async run(): Promise<void> {
    // Tested and set with no wait in between, so two runners never overlap.
    if (this.running) return;
    this.running = true;
    try {
      for (let task = this.queue.shift(); task !== undefined; task = this.queue.shift()) {
        try {
          await task();
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.running = false;
    }
  }
}
