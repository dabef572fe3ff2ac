// Apart from the store's types and helpers: the start-up script needs only this figure.

/** How often a shown page's recording writes to IndexedDB, in ms: an hour then takes well under 150 kB there. */
export const indexedDbBatchIntervalMs = 30_000;
