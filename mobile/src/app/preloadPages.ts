// Code fetched ahead of a screen that is about to open. iOS and Android load one bundle: nothing to fetch.

/** The conversation's code, as the chooser that offers it opens. */
export function preloadChat(): void {}

/** The stock, concept and index pages' code, with the tap that opens one. */
export function preloadStockPages(): void {}
