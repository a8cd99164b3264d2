// The phone builds carry every screen in their one bundle: a deferred screen is the screen itself.
import { screens } from './deferredScreens';

export type DeferredScreens = typeof screens;

/** The deferred screen of that name (deferredScreens.ts). */
export const deferredScreen = <K extends keyof DeferredScreens>(name: K): DeferredScreens[K] => screens[name];
