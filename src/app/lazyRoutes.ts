// The phone builds carry everything in their one bundle: the deferred parts are the parts themselves.
export * from './deferredScreens';
