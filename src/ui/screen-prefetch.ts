import { createContext, useContext } from 'react';

/** Starts loading the code of the screen at `path`, ahead of a tap that may open it. */
export type PrefetchScreen = (path: string) => void;

/** Set by the app's router; outside it, nothing is loaded ahead. */
export const PrefetchScreenContext = createContext<PrefetchScreen>(() => undefined);

/** What a screen calls to have the code of the screens it leads to loaded ahead of the tap. */
export const usePrefetchScreen = (): PrefetchScreen => useContext(PrefetchScreenContext);
