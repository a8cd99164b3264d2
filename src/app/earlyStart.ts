// The phones start with their whole bundle at hand: nothing is asked for ahead of the screens.
export {};
