// The stock, concept and index pages: one script, fetched when the first of them opens.
export { ConceptDetailScreen } from '../../screens/stock/ConceptDetailScreen';
export { IndexDetailScreen } from '../../screens/stock/IndexDetailScreen';
export { StockDetailScreen } from '../../screens/stock/StockDetailScreen';
export { prefetchStockLink } from '../../screens/stock/prefetch';
