// Code fetched ahead of a screen that is about to open, so that it draws at once (see screenModules.web.ts).
import { AIChatModal, StockDetailScreen } from './screenModules.web';

/**
 * The conversation's code, as the chooser that offers it opens: the modal must open at once, since
 * it takes the focus over from the chooser as the chooser goes.
 */
export function preloadChat(): void {
  void AIChatModal.preload();
}

/** The stock, concept and index pages' code (one script), with the tap that opens one. */
export function preloadStockPages(): void {
  void StockDetailScreen.preload();
}
