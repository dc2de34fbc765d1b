/** Resolves in a later task, so what ran before has been painted and input has had its turn. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
