/*
 * Checks the order, failure handling and restart of TaskQueue through a log that the tasks write
 * to. Reading the log straight after runTask shows what ran synchronously; reading it after settle
 * shows what the queue's chain of awaits went on to do. A promise resolved by hand holds one task
 * open while others pile up.
 */
import { describe, expect, it } from 'vitest';
import { TaskQueue } from './task_queue';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The Promise constructor runs its callback synchronously, so resolve is set before it is
  // returned.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending microtask and timer-free continuation run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('TaskQueue', () => {
  it('starts the first task of an idle queue before runTask returns', () => {
    const log: string[] = [];
    new TaskQueue().runTask(async () => {
      log.push('started');
      await Promise.resolve();
      log.push('resumed');
    });
    expect(log).toEqual(['started']);
  });

  it('runs tasks one at a time, in the order they were added, even across waits', async () => {
    const log: string[] = [];
    const storage = deferred();
    const queue = new TaskQueue();
    const task = (name: string, wait?: Promise<void>) => async () => {
      log.push(`${name} start`);
      await wait;
      log.push(`${name} end`);
    };
    queue.runTask(task('a', storage.promise));
    queue.runTask(task('b'));
    queue.runTask(task('c'));
    await settle();
    expect(log).toEqual(['a start']);

    // Added while a still holds the queue, so d has to land behind b and c.
    queue.runTask(task('d'));
    storage.resolve();
    await settle();
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end', 'd start', 'd end']);
  });

  it('goes on after a failing task and hands the failure to its error hook', async () => {
    const errors: unknown[] = [];
    const log: string[] = [];
    // The default hook would throw the error again from a microtask, where it would surface as
    // uncaught.
    const queue = new TaskQueue((e) => errors.push(e));
    const boom = new Error('boom');
    queue.runTask(async () => {
      log.push('first');
    });
    queue.runTask(async () => {
      throw boom;
    });
    // This throws during the call itself, not through a rejected promise; the queue's try block
    // surrounds the call and catches both.
    queue.runTask(() => {
      throw new Error('thrown before any wait');
    });
    queue.runTask(async () => {
      log.push('last');
    });
    await settle();
    expect(log).toEqual(['first', 'last']);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toBe(boom);
  });

  it('starts again at once when work arrives after the queue ran dry', async () => {
    const log: string[] = [];
    const queue = new TaskQueue();
    queue.runTask(async () => {
      log.push('one');
    });
    // Lets the loop end and clear its running flag; otherwise the next task would merely be queued
    // and the synchronous check below would not see it.
    await settle();
    queue.runTask(async () => {
      log.push('two');
    });
    expect(log).toEqual(['one', 'two']);
  });
});
