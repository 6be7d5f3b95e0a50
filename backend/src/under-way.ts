/** Promises under way, and a wait for their end. */
export interface UnderWay {
  /** Counts `promise` as under way until it settles; answers it unchanged. */
  track<T>(promise: Promise<T>): Promise<T>;
  /** Resolves once every promise tracked so far, and any tracked meanwhile, has settled. */
  settled(): Promise<void>;
}

export function underWay(): UnderWay {
  const running = new Set<Promise<unknown>>();
  return {
    track(promise) {
      const tracked: Promise<unknown> = promise.then(
        () => running.delete(tracked),
        () => running.delete(tracked),
      );
      running.add(tracked);
      return promise;
    },
    async settled() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
