// The phones start with their whole bundle at hand: nothing is asked for ahead of the screens.

/** Runs `start` (drawing the first screen) at once. */
export const startWhenReady = (start: () => void): void => start();
