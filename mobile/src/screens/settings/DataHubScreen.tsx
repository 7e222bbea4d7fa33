/*
 * Shows whether each data endpoint answers, with totals by status on top and one row per probe
 * below, split into groups. The useDataHub hook owns the results, the running flag and the last
 * duration; this screen starts a round on opening and again from the header button. Results are
 * matched to probes by position, so both lists must keep the same order. Pressing a row opens an
 * alert with the details of that probe's current result.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { API_BASE } from '../../core/config';
import { showAlert } from '../../platform/alert';
import { SettingsPage } from '../../ui/SettingsPage';
import { colors, radius, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { API_HOST } from './appInfo';
import { countByStatus, probeDetail, PROBES, STATUS_LOOK, type ProbeStatus } from './dataProbes';
import { useDataHub } from './useDataHub';

/**
 * A Set keeps the order of first insertion, so sections appear in the order their groups first
 * occur in PROBES: groups A, B, A give A, B. This is worked out once when the module loads. A
 * probe with a new group name gets its own section without a change here.
 */
const GROUPS = [...new Set(PROBES.map((p) => p.group))];
/**
 * Fixes which statuses get a counter and their order from left to right. A further status would
 * have to be listed here to appear in the summary.
 */
const COUNTED: ProbeStatus[] = ['ok', 'partial', 'fail', 'pending'];

export function DataHubScreen() {
  const { results, running, lastMs, runAll } = useDataHub();

  // Starts a round when the screen opens. The effect runs again whenever runAll changes identity,
  // so the hook has to return a stable function; a new one on each render would start round after
  // round.
  useEffect(() => {
    void runAll();
  }, [runAll]);

  // Derived from the same results array as the rows, so the totals and the list describe one
  // snapshot.
  const counts = countByStatus(results);
  // Disabled during a round, so this button can't start a second one on top of it. The hit slop of
  // 10 on each side widens the touch area of the 18 icon to 38.
  const refresh = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="重新探测"
      accessibilityState={{ disabled: running }}
      disabled={running}
      onPress={() => void runAll()}
      hitSlop={10}
      style={running ? styles.dim : null}
      testID="datahub-refresh"
    >
      <VLIcon name="refresh" size={18} color={colors.cyan} />
    </Pressable>
  );

  // The duration line needs both a finished round and a time above zero, so it is absent before
  // the first round ends and hidden again while a new one runs.
  return (
    <SettingsPage title="中央数据池" rightAction={refresh}>
      <View style={styles.body}>
        <View style={styles.summary} testID="datahub-summary">
          <View style={styles.counts}>
            {COUNTED.map((s) => (
              <View key={s} style={styles.count}>
                <VLText variant="mono" size={20} color={colors[STATUS_LOOK[s].color]} testID={`datahub-count-${s}`}>
                  {counts[s]}
                </VLText>
                <VLText size={10} color={colors.t3} style={styles.countLabel}>
                  {STATUS_LOOK[s].label}
                </VLText>
              </View>
            ))}
          </View>
          <View style={styles.serverRow}>
            <VLIcon name="server" size={12} color={colors.t3} />
            <VLText variant="mono" size={10} color={colors.t3} style={styles.serverText} numberOfLines={1}>
              {API_BASE}
            </VLText>
          </View>
          {!running && lastMs > 0 ? (
            <VLText size={10} color={colors.t3} style={styles.lastRun} testID="datahub-last">
              {`上次探测耗时 ${lastMs} ms`}
            </VLText>
          ) : null}
        </View>

        {GROUPS.map((g) => (
          <View key={g}>
            <VLText variant="cnBold" size={11} color={colors.t3} style={styles.group}>
              {g}
            </VLText>
            <View style={styles.card}>
              {PROBES.map((p, i) => {
                // Skips other groups inside the map instead of filtering first, because i must
                // stay the index in the full PROBES list. If a second group starts at index 4, its
                // first row has to read results[4]; after a filter it would read results[0]. The
                // test ids use the same index.
                if (p.group !== g) return null;
                // The array needs an entry for every probe from the first render on, since the
                // status is read without a check.
                const r = results[i];
                const look = STATUS_LOOK[r.status];
                // STATUS_LOOK stores the name of a theme colour, not a colour value, so it is
                // looked up here. The dot's border, its icon and the status label share the
                // result.
                const c = colors[look.color];
                // Every status except pending counts as finished and shows a time, with a missing
                // one shown as 0. The time turns gold strictly above 1000 ms: 1000 stays grey,
                // 1001 is gold. A pending row shows a dash.
                const done = r.status !== 'pending';
                // The size badge appears only for status ok, with 0 when no size was recorded; a
                // partial result gets none.
                return (
                  <Pressable
                    key={p.name}
                    accessibilityRole="button"
                    onPress={() => {
                      // Built at press time from the result of the latest render, so the alert
                      // agrees with what the row shows.
                      const d = probeDetail(p, r);
                      showAlert(d.title, d.message, [{ text: '好' }]);
                    }}
                    style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
                    testID={`probe-${i}`}
                  >
                    <View style={[styles.dot, { borderColor: c }]}>
                      <VLIcon name={look.icon} size={10} color={c} strokeWidth={2.4} />
                    </View>
                    <View style={styles.rowMid}>
                      <View style={styles.nameRow}>
                        <VLText size={12} color={colors.t1} numberOfLines={1}>
                          {p.name}
                        </VLText>
                        {r.status === 'ok' ? (
                          <View style={styles.badge}>
                            <VLText variant="mono" size={9} color={colors.t2}>
                              {String(r.size ?? 0)}
                            </VLText>
                          </View>
                        ) : null}
                      </View>
                      <VLText variant="mono" size={9} color={colors.t3} numberOfLines={1} style={styles.path}>
                        {p.path}
                      </VLText>
                    </View>
                    <View style={styles.rowRight}>
                      <VLText
                        variant="mono"
                        size={10}
                        color={done && (r.ms ?? 0) > 1000 ? colors.gold : colors.t3}
                        testID={`probe-ms-${i}`}
                      >
                        {done ? `${r.ms ?? 0} ms` : '—'}
                      </VLText>
                      <VLText size={10} color={c} testID={`probe-status-${i}`}>
                        {look.label}
                      </VLText>
                    </View>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ))}

        <VLText size={10} color={colors.t3} style={styles.footer}>
          {`中央数据池实时探测 · 点击任意行查看详细响应\n所有数据来自 Velmora 统一数据池 (${API_HOST})`}
        </VLText>
      </View>
    </SettingsPage>
  );
}

/**
 * The middle column takes all width between the dot and the timing, which is what makes long names
 * and paths truncate to one line instead of pushing the timing off the row. The dot has no border
 * colour here, as each row supplies its status colour inline.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.base },
  dim: { opacity: 0.35 },
  summary: {
    backgroundColor: colors.ink2,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    padding: spacing.mdl,
  },
  counts: { flexDirection: 'row' },
  count: { flex: 1, alignItems: 'center' },
  countLabel: { marginTop: spacing.xxs },
  serverRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  serverText: { marginLeft: spacing.xsm, flex: 1 },
  lastRun: { marginTop: spacing.xsm },
  group: { marginTop: 18, marginBottom: spacing.sm, marginLeft: spacing.xs },
  card: {
    backgroundColor: colors.ink2,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.smd,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.b1,
  },
  pressed: { backgroundColor: colors.ink3 },
  dot: {
    width: 20,
    height: 20,
    borderRadius: radius.card,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowMid: { flex: 1, marginHorizontal: spacing.smd },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  badge: { marginLeft: spacing.xsm, paddingHorizontal: 5, borderRadius: radius.sm, backgroundColor: colors.ink3 },
  path: { marginTop: spacing.xxs },
  rowRight: { alignItems: 'flex-end' },
  footer: { marginTop: 18, textAlign: 'center', lineHeight: 16 },
});
