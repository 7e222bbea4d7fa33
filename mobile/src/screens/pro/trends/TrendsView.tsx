/*
 * Ties the trends screen together: segment chips, add form, concept list, detail pane and core
 * stock overlay. Concepts, pins and load entries belong to the parent; the state kept here is the
 * selected position, the add form and whether the overlay is open. Each render past the empty
 * check filters the concepts into a list, position picks one from it, and its name is the key into
 * the three entry maps. Presses in the children come back as callbacks, and deletes and long
 * presses pass through an alert before the parent is asked to act.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { showAlert } from '../../../platform/alert';
import { colors, inputFont, fontSize, radius, spacing } from '../../../ui/theme';
import { VLCard } from '../../../ui/VLCard';
import { VLIcon } from '../../../ui/VLIcon';
import { VLText } from '../../../ui/VLText';
import { MAX_NAME } from '../shellShape';
import type { CoreStock, DeepAnalysis, EntryMap, TimelineData, TrendConcept } from '../types';
import type { Segment } from './useTrends';
import { CoreStockOverlay } from './CoreStockOverlay';
import { TrendDetail } from './TrendDetail';
import { TrendList } from './TrendList';
import { countsAsPinned, filterConcepts, positionAfterDelete, segmentCounts, SEGMENTS } from './trendsShape';
import { withAlpha } from '../../../ui/tone';

export type TrendsViewProps = {
  /**
   * Unfiltered. An empty array replaces the whole view with a card, whereas a segment that filters
   * down to nothing keeps the chips and panes.
   */
  concepts: TrendConcept[];
  /**
   * Indexed by concept name, like the two maps below. A missing key yields undefined, which the
   * detail sections show as a load button.
   */
  deepAnalyses: EntryMap<DeepAnalysis | string>;
  dynamicStocks: EntryMap<CoreStock[]>;
  timelines: EntryMap<TimelineData>;
  loading: boolean;
  error: string | null;
  pinned: string[];
  blacklist: string[];
  segment: Segment;
  onChangeSegment: (s: Segment) => void;
  onLoadDeepAnalysis: (name: string) => void;
  onLoadDynamicStocks: (name: string) => void;
  onLoadTimeline: (name: string) => void;
  onRetryDeepAnalysis: (name: string) => void;
  onRefresh: () => void;
  /**
   * Must resolve to true on success; submit uses the answer to choose between closing the form and
   * showing the failure alert.
   */
  onPinConcept: (name: string) => Promise<boolean>;
  onUnpinConcept: (name: string) => void;
  onDeleteConcept: (name: string) => Promise<boolean>;
};

export function TrendsView(p: TrendsViewProps) {
  const { width } = useWindowDimensions();
  // Index into the filtered list, not into concepts, so the same number can mean another concept
  // once the segment, pins or blacklist change.
  const [position, setPosition] = useState(0);
  const [adding, setAdding] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [text, setText] = useState('');
  // A flag without a name: the overlay shows whichever concept is selected at render time.
  const [overlay, setOverlay] = useState(false);
  const firstSegment = useRef(true);

  // the selection goes back to the top whenever the segment changes
  useEffect(() => {
    // Effects also run after the first mount, when position is already 0, so the ref lets that run
    // pass. Being a ref, it can flip without causing another render.
    if (firstSegment.current) firstSegment.current = false;
    else setPosition(0);
  }, [p.segment]);

  // This early return has to stay below the hooks, because React needs the same hooks to run on
  // every render. loading and error are read only in here, so a refresh with concepts present
  // leaves the list on screen.
  if (p.concepts.length === 0) {
    if (p.loading) {
      return (
        <View style={styles.pad}>
          <VLCard style={styles.centre} testID="trends-loading">
            <ActivityIndicator color={colors.cyan} />
            <VLText size={13} color={colors.t2} style={styles.top}>
              AI 正在分析热点概念叙事...
            </VLText>
            <VLText size={11} color={colors.t3} style={styles.top}>
              首次加载约 30 秒,后续 30 分钟缓存
            </VLText>
          </VLCard>
        </View>
      );
    }
    // A null or empty error falls back to the no-data text, so both cases share one card and its
    // retry.
    return (
      <View style={styles.pad}>
        <VLCard style={styles.centre} testID="trends-empty">
          <VLIcon name="sparkles" size={28} color={colors.t4} />
          <VLText size={13} color={colors.t2} style={[styles.top, styles.centreText]} testID="trends-error">
            {p.error || '暂无未来趋势数据'}
          </VLText>
          <Pressable accessibilityRole="button" onPress={p.onRefresh} style={styles.retry} testID="trends-retry">
            <VLText variant="cnBold" size={12} color={colors.cyan}>
              ↻ 重试
            </VLText>
          </Pressable>
        </VLCard>
      </View>
    );
  }

  const list = filterConcepts(p.concepts, p.blacklist, p.pinned, p.segment);
  const counts = segmentCounts(p.concepts, p.blacklist, p.pinned);
  // Undefined when the list is empty or position lies past its end, as with position 2 in a list
  // of 2. The detail pane then gives way to a blank filler and the overlay is not drawn.
  const selected: TrendConcept | undefined = list[position];

  const submit = async () => {
    const value = text;
    // The keyboard's submit key calls this directly and is not stopped by the button's disabled
    // state, so blank text and a pending add are refused here too. Trimming is for the test alone;
    // the parent receives the text as typed.
    if (!value.trim() || adding) return;
    setAdding(true);
    const ok = await p.onPinConcept(value);
    setAdding(false);
    // Success clears and closes the form, then asks for 'mine'; if another segment was open, the
    // effect above moves the selection to the top. On false the text and form stay, so the user
    // can try again without retyping.
    if (ok) {
      setText('');
      setAddOpen(false);
      p.onChangeSegment('mine');
    } else {
      showAlert('添加失败', '请稍后重试');
    }
  };

  const askDelete = (c: TrendConcept) => {
    // Taken when the dialog opens, so it still counts the row about to go.
    const lengthBefore = list.length;
    showAlert('删除概念', `删除「${c.name}」后,该概念不再显示`, [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        onPress: () => {
          void p.onDeleteConcept(c.name);
          // The updater form reads the position at the moment of confirming, not the one captured
          // when the alert was opened.
          setPosition((pos) => positionAfterDelete(pos, lengthBefore));
        },
      },
    ]);
  };

  const askPin = (c: TrendConcept) => {
    // The same test TrendList uses for its pin mark, so the question matches what the row shows. A
    // long press asks first, while the toggle in the detail pane acts at once.
    if (countsAsPinned(c, p.pinned)) {
      showAlert(c.name, '该概念已固定', [
        { text: '取消', style: 'cancel' },
        { text: '取消固定', onPress: () => p.onUnpinConcept(c.name) },
      ]);
    } else {
      showAlert(c.name, '将该概念固定到顶部?', [
        { text: '取消', style: 'cancel' },
        { text: '固定', onPress: () => void p.onPinConcept(c.name) },
      ]);
    }
  };

  const openCore = (name: string) => {
    // Loads when the map has no key for the name; an entry that is present, even a failed one, is
    // shown as it stands. A new attempt after a failure goes through the overlay's onRetry, which
    // calls the loader without this check.
    if (!(name in p.dynamicStocks)) p.onLoadDynamicStocks(name);
    setOverlay(true);
  };

  const canAdd = !adding && text.trim() !== '';
  // A window 768 wide gets the 210 column and one of 767 gets 128. useWindowDimensions re-renders
  // on rotation or resize, so the width follows.
  const listWidth = width >= 768 ? 210 : 128;

  return (
    <View style={styles.root} testID="trends-view">
      <View style={styles.bar}>
        <View style={styles.chips}>
          {SEGMENTS.map((s) => {
            const active = s.key === p.segment;
            return (
              <Pressable
                key={s.key}
                accessibilityRole="button"
                onPress={() => p.onChangeSegment(s.key)}
                style={[styles.chip, active ? styles.chipActive : null]}
                testID={`trends-chip-${s.key}`}
              >
                <VLText variant={active ? 'cnBold' : 'cn'} size={11} color={active ? colors.cyan : colors.t3}>
                  {s.label}
                </VLText>
                <VLText variant="mono" size={10} color={active ? colors.cyan : colors.t3} style={styles.chipCount}>
                  {counts[s.key]}
                </VLText>
              </Pressable>
            );
          })}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加概念"
          onPress={() => setAddOpen(true)}
          hitSlop={8}
          style={styles.icon}
          testID="trends-add"
        >
          <VLIcon name="plus" size={17} color={colors.t2} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="重新发现"
          onPress={p.onRefresh}
          hitSlop={8}
          style={styles.icon}
          testID="trends-refresh"
        >
          <VLIcon name="refresh" size={15} color={colors.t2} />
        </Pressable>
      </View>
      {addOpen ? (
        <View style={styles.addRow}>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="输入新概念名,如:固态电池"
            placeholderTextColor={colors.t3}
            maxLength={MAX_NAME}
            autoFocus
            onSubmitEditing={() => void submit()}
            style={styles.input}
            testID="trends-add-input"
          />
          <Pressable
            accessibilityRole="button"
            disabled={!canAdd}
            onPress={() => void submit()}
            style={[styles.addButton, canAdd ? null : styles.dimmed]}
            testID="trends-add-submit"
          >
            <VLText variant="cnBold" size={12} color={colors.ink}>
              {adding ? '添加中' : '添加'}
            </VLText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={() => {
              // Closing throws the draft away, so the form opens empty next time.
              setAddOpen(false);
              setText('');
            }}
            hitSlop={8}
            style={styles.icon}
          >
            <VLIcon name="close" size={15} color={colors.t2} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.panes}>
        <TrendList
          list={list}
          pinned={p.pinned}
          selected={position}
          width={listWidth}
          onSelect={setPosition}
          onLongPress={askPin}
          onDelete={askDelete}
        />
        {selected ? (
          <TrendDetail
            concept={selected}
            isPinned={p.pinned.includes(selected.name)}
            timeline={p.timelines[selected.name]}
            deep={p.deepAnalyses[selected.name]}
            onTogglePin={() =>
              p.pinned.includes(selected.name) ? p.onUnpinConcept(selected.name) : void p.onPinConcept(selected.name)
            }
            onCoreStocks={() => openCore(selected.name)}
            onLoadTimeline={() => p.onLoadTimeline(selected.name)}
            onLoadDeep={() => p.onLoadDeepAnalysis(selected.name)}
            onRetryDeep={() => p.onRetryDeepAnalysis(selected.name)}
          />
        ) : (
          <View style={styles.flex} />
        )}
      </View>
      {overlay && selected ? (
        <CoreStockOverlay
          name={selected.name}
          entry={p.dynamicStocks[selected.name]}
          onClose={() => setOverlay(false)}
          onRetry={() => p.onLoadDynamicStocks(selected.name)}
        />
      ) : null}
    </View>
  );
}

/**
 * root is the view the overlay's veil covers, chips included. In panes the list has a fixed width
 * and the detail takes the rest; the flex filler holds that place when nothing is selected.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  pad: { padding: spacing.base },
  centre: { alignItems: 'center', paddingVertical: 36 },
  centreText: { textAlign: 'center' },
  top: { marginTop: spacing.smd },
  retry: {
    marginTop: spacing.mdl,
    paddingHorizontal: spacing.base,
    paddingVertical: 7,
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cyan,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.smd,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
  },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'transparent',
    marginRight: spacing.xs,
  },
  chipActive: { backgroundColor: withAlpha(colors.cyan, 0.1), borderColor: colors.cyan },
  chipCount: { marginLeft: 3 },
  icon: { paddingHorizontal: spacing.xsm, paddingVertical: spacing.xs },
  addRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.smd,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
  },
  input: {
    flex: 1,
    height: 34,
    backgroundColor: colors.ink2,
    borderRadius: radius.base,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    paddingHorizontal: spacing.smd,
    color: colors.t1,
    fontFamily: inputFont,
    fontSize: fontSize.base,
  },
  addButton: {
    marginLeft: spacing.sm,
    backgroundColor: colors.cyan,
    borderRadius: radius.base,
    paddingHorizontal: spacing.mdl,
    paddingVertical: spacing.sm,
  },
  dimmed: { opacity: 0.4 },
  panes: { flex: 1, flexDirection: 'row' },
  flex: { flex: 1 },
});
