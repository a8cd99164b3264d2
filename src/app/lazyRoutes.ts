// The phone builds carry every screen in their one bundle: the deferred screens are the screens themselves.
export * from './deferredScreens';
