/** Resolves in the event loop's next turn, once the callbacks of this one have run. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
