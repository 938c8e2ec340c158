/** A handle on something that delivers callbacks until it is cancelled. */
export interface Subscription {
  cancel(): void;
}

/** A subscription that runs `onCancel` once, however often it is cancelled. */
export function subscription(onCancel: () => void): Subscription {
  let done = false;
  return {
    cancel() {
      if (done) return;
      done = true;
      onCancel();
    },
  };
}
