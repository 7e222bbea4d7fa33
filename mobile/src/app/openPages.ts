import * as Nav from '@react-navigation/native';
import { createContext, useContext, useMemo } from 'react';
import { prefetchStockPage } from '../screens/stock/prefetch';
import { ROUTE } from './routes';
import { preloadStockPages } from './preloadPages';

/**
 * Opens the stock, concept and index pages from anywhere (a tab, a modal, another page): each opening
 * is a page of its own on the stack, so back returns where the user was. Outside a navigator (a view
 * drawn on its own) the links do nothing.
 */
// where the navigation library is stood in for (a view's test), there is no navigation to find
const NO_NAVIGATION = createContext<undefined>(undefined);

export function useOpenPages() {
  const navigation = useContext(Nav.NavigationContext ?? NO_NAVIGATION);
  return useMemo(() => {
    const push = (name: string, params: object) => {
      // the pages' code leaves with the tap too, beside their data
      preloadStockPages();
      navigation?.dispatch(Nav.StackActions.push(name, params));
    };
    return {
      stock: (code: unknown, name?: string) => {
        const c = String(code ?? '').trim();
        if (!/^\d{6}$/.test(c) || !navigation) return;
        // the page's requests leave with the tap, not after the page has mounted
        prefetchStockPage(c);
        push(ROUTE.StockDetail, name ? { code: c, name } : { code: c });
      },
      concept: (name: unknown) => {
        const n = String(name ?? '').trim();
        if (n) push(ROUTE.ConceptDetail, { name: n });
      },
      index: (code: unknown, name?: string) => {
        const c = String(code ?? '').trim();
        if (/^(sh|sz)\d{6}$/.test(c)) push(ROUTE.IndexDetail, name ? { code: c, name } : { code: c });
      },
    };
  }, [navigation]);
}
