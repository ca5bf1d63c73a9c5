/** Settles in a later task, so that the work after it does not lengthen the task now running. */
export const nextTask = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
