/*
 * Shows what a typed text matches, or the recent searches while the field is open and empty. The
 * directory index arrives asynchronously through useDirectory, and matching then runs on the
 * device with no request per keystroke. A tap on a stock, a concept or a recent entry goes through
 * the same open function, which stores the entry, refreshes the recent list in state and
 * navigates. That list is read from storage under the user's id when the field opens.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ROUTE } from '../app/routes';
import { prefetchStockPage } from '../screens/stock/prefetch';
import { useAuth } from '../core/sessionStore';
import { colors, radius, spacing } from '../ui/theme';
import { VLText } from '../ui/VLText';
import { boardOfCode } from '../screens/stock/stockShape';
import { clearRecent, readRecent, rememberRecent, type RecentSearch } from './recentSearches';
import { searchConcepts, searchStocks } from './searchIndex';
import { useDirectory } from './stockDirectory';

export type SearchPanelProps = {
  query: string;
  /** the search field is open: the recent searches show while it is empty */
  active: boolean;
  /** a title over what follows the panel (the screen's own matches, such as news) */
  moreTitle?: string;
};

/** The results of the main tabs' search: stocks first, then concepts; the recent searches while empty. */
export function SearchPanel({ query, active, moreTitle }: SearchPanelProps) {
  const navigation = useNavigation();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  // Text of blanks alone counts as empty and leads to the recent searches. Inner blanks stay here
  // and are dropped by the search itself, so "GZ MT" still finds the initials gzmt.
  const q = query.trim();
  // The index is wanted as soon as the field opens, before a letter is typed, so the first
  // keystroke may already find it loaded.
  const index = useDirectory(active || q !== '');
  const [recent, setRecent] = useState<RecentSearch[]>([]);

  useEffect(() => {
    if (!active) return;
    // A read that ends after the field closed or the user changed is dropped, so one user's list
    // cannot land in another's panel.
    let live = true;
    void readRecent(userId).then((r) => {
      if (live) setRecent(r);
    });
    return () => {
      live = false;
    };
  }, [active, userId]);

  // Ten stocks are asked for here in place of the search's default of eight; concepts keep their
  // default of six. Both lists stay empty until the index is there.
  const stocks = useMemo(() => (index && q ? searchStocks(index, q, 10) : []), [index, q]);
  const concepts = useMemo(() => (index && q ? searchConcepts(index, q) : []), [index, q]);

  const open = (e: RecentSearch) => {
    // Storing runs beside the navigation and is not waited for. If it fails, the page still opens
    // and the shown list stays as it was.
    void rememberRecent(userId, e).then(setRecent, () => undefined);
    if (e.kind === 'stock') {
      // The stock page's requests start before the navigation, so its data is already on the way
      // while the screen mounts. Concepts have no such step.
      prefetchStockPage(e.code);
      navigation.navigate(ROUTE.StockDetail, { code: e.code, name: e.name });
    } else navigation.navigate(ROUTE.ConceptDetail, { name: e.name });
  };

  // With no text, the panel draws nothing unless the field is open and holds at least one recent
  // entry. Stock chips are keyed by code and concept chips by name behind "c:", which keeps the
  // two kinds apart when a concept's name equals a code.
  if (!q) {
    if (!active || !recent.length) return null;
    return (
      <View style={styles.panel} testID="search-recent">
        <View style={styles.head}>
          <VLText variant="cnBold" size={12} color={colors.t2} style={styles.flex}>
            最近搜索
          </VLText>
          <Pressable
            accessibilityRole="button"
            onPress={() => void clearRecent(userId).then(() => setRecent([]))}
            testID="search-recent-clear"
          >
            <VLText size={11} color={colors.t3}>
              清除
            </VLText>
          </Pressable>
        </View>
        <View style={styles.chips}>
          {recent.map((e) => (
            <Pressable
              key={e.kind === 'stock' ? e.code : `c:${e.name}`}
              accessibilityRole="link"
              onPress={() => open(e)}
              style={styles.chip}
              testID={e.kind === 'stock' ? `search-recent-${e.code}` : `search-recent-c-${e.name}`}
            >
              <VLText size={11} color={colors.t1}>
                {e.name}
              </VLText>
            </Pressable>
          ))}
        </View>
      </View>
    );
  }

  // The loading line stays while the index is null, which includes the time after a failed
  // directory request. The closing title does not depend on matches, so it still heads the
  // screen's own list when no stock or concept is found.
  return (
    <View style={styles.panel} testID="search-results">
      {!index ? (
        <VLText size={11} color={colors.t3}>
          加载中...
        </VLText>
      ) : null}
      {stocks.length ? (
        <>
          <VLText variant="cnBold" size={12} color={colors.t2} style={styles.group}>
            股票
          </VLText>
          {stocks.map((s) => (
            <Pressable
              key={s.code}
              accessibilityRole="link"
              onPress={() => open({ kind: 'stock', code: s.code, name: s.name })}
              style={styles.row}
              testID={`search-stock-${s.code}`}
            >
              <VLText variant="cnBold" size={13} style={styles.flex} numberOfLines={1}>
                {s.name}
              </VLText>
              <VLText variant="mono" size={11} color={colors.t3} style={styles.code}>
                {s.code}
              </VLText>
              <VLText size={10} color={colors.t3} style={styles.board}>
                {boardOfCode(s.code) ?? ''}
              </VLText>
            </Pressable>
          ))}
        </>
      ) : null}
      {concepts.length ? (
        <>
          <VLText variant="cnBold" size={12} color={colors.t2} style={styles.group}>
            概念
          </VLText>
          {concepts.map((c) => (
            <Pressable
              key={c.name}
              accessibilityRole="link"
              onPress={() => open({ kind: 'concept', name: c.name })}
              style={styles.row}
              testID={`search-concept-${c.name}`}
            >
              <VLText variant="cnBold" size={13} color={colors.cyan} style={styles.flex}>
                {c.name}
              </VLText>
              {c.aliases.length ? (
                <VLText size={10} color={colors.t3} numberOfLines={1} style={styles.aliases}>
                  {c.aliases.join(' · ')}
                </VLText>
              ) : null}
            </Pressable>
          ))}
        </>
      ) : null}
      {moreTitle ? (
        <VLText variant="cnBold" size={12} color={colors.t2} style={styles.group}>
          {moreTitle}
        </VLText>
      ) : null}
    </View>
  );
}

/**
 * The fixed board width keeps the codes aligned from row to row, whether or not a board label is
 * known.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: spacing.base, paddingTop: spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  flex: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: spacing.sm },
  chip: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: radius.full, backgroundColor: colors.ink2 },
  group: { marginTop: spacing.sm, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
  },
  code: { marginLeft: spacing.sm },
  board: { width: 44, textAlign: 'right' },
  aliases: { maxWidth: '50%' },
});
