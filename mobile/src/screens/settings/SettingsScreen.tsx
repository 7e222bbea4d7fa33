/*
 * Draws the settings page from the SECTIONS table and keeps the switches in step with stored
 * preferences. The switches first show the defaults; a single load on mount then merges in the
 * stored values, except for keys the user has already turned. A toggle travels from ToggleRow to
 * onToggle, which records the key, updates the state and starts the write. The two appearance
 * cards at the end are fixed views without handlers.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { kv } from '../../core/storage';
import { PREFERENCE_DEFAULTS, readPreferenceText, writePreference, type PreferenceKey } from '../../core/preferences';
import { SettingsPage } from '../../ui/SettingsPage';
import { colors, radius, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { MANUAL_REFRESH } from '../../platform/refreshGesture';

type Pref = { key: PreferenceKey; label: string; description: string };

/**
 * This table drives both the layout and the reading: sections and rows appear in this order, and
 * ORDER is derived from it. Text and key sit together, so a new switch needs an entry here and a
 * key that PreferenceKey admits.
 */
const SECTIONS: { title: string; prefs: Pref[] }[] = [
  {
    title: '通知与提醒',
    prefs: [
      { key: 'pref_push_news', label: '新闻推送', description: '热点新闻 / 突发事件即时推送' },
      { key: 'pref_push_market', label: '盘中提醒', description: '开盘 / 收盘 / 涨停潮提醒' },
    ],
  },
  {
    title: '体验偏好',
    prefs: [
      { key: 'pref_haptic', label: '触感反馈', description: '点击/切换时震动' },
      { key: 'pref_auto_summary', label: '自动 AI 摘要', description: '点击新闻自动生成摘要(消耗配额)' },
      { key: 'pref_data_saver', label: '省流模式', description: `关闭自动刷新,只在${MANUAL_REFRESH}时拉取` },
    ],
  },
];

/**
 * Flattened to one list of keys, pref_push_news first and pref_data_saver last. A key that has a
 * default but no row in SECTIONS is not read and keeps that default in the loaded record.
 */
const ORDER = SECTIONS.flatMap((s) => s.prefs.map((p) => p.key));

/** Reads the preferences in display order; a failed read stops there and every switch shows its default. */
export async function loadPreferences(
  read: (key: string) => Promise<string | null> = (key) => kv.getItem(key),
): Promise<Record<PreferenceKey, boolean>> {
  // A copy, because the loop below writes into it and PREFERENCE_DEFAULTS must stay unchanged for
  // later loads.
  const out = { ...PREFERENCE_DEFAULTS };
  try {
    // The reads run one after another, not in parallel, so a read that throws keeps the later keys
    // from being requested at all.
    for (const key of ORDER) out[key] = readPreferenceText(key, await read(key));
  } catch {
    // Values read before the failure are dropped too. If pref_push_news was read as false and the
    // next read throws, pref_push_news still comes back as its default, so the result never mixes
    // stored and default values after an error.
    return { ...PREFERENCE_DEFAULTS };
  }
  return out;
}

/**
 * The row holds no state of its own: value comes from the parent and a change goes back through
 * onToggle together with prefKey, so one handler can serve all rows.
 */
export type ToggleRowProps = {
  prefKey: PreferenceKey;
  label: string;
  description?: string;
  value: boolean;
  onToggle: (key: PreferenceKey, value: boolean) => void;
  last?: boolean;
};

/**
 * Draws one labelled switch. Setting last drops the divider under the row, since the card's own
 * border already closes it there.
 */
export function ToggleRow({ prefKey, label, description, value, onToggle, last }: ToggleRowProps) {
  return (
    <View style={[styles.row, last ? null : styles.rowLine]}>
      <View style={styles.rowText}>
        <VLText size={13} color={colors.t1}>
          {label}
        </VLText>
        {description ? (
          <VLText size={10} color={colors.t3} style={styles.desc}>
            {description}
          </VLText>
        ) : null}
      </View>
      <Switch
        value={value}
        onValueChange={(v) => onToggle(prefKey, v)}
        trackColor={{ false: colors.ink3, true: colors.cyan }}
        thumbColor={colors.white}
        {...({ activeThumbColor: colors.white } as object)}
        accessibilityLabel={label}
        testID={`toggle-${prefKey}`}
      />
    </View>
  );
}

export function SettingsScreen() {
  // Spread into a new object so the state does not share a reference with the defaults.
  const [values, setValues] = useState<Record<PreferenceKey, boolean>>({ ...PREFERENCE_DEFAULTS });
  // switches turned before the reads finished keep what the user set
  const touched = useRef(new Set<PreferenceKey>());

  useEffect(() => {
    let live = true;
    void loadPreferences().then((v) => {
      if (!live) return;
      // The updater form is needed because cur must include toggles made while the reads were
      // running; the values captured by the effect would be those of the first render. For
      // example, if storage holds true for pref_haptic and the user switches it off during
      // loading, next starts with true and is then set back to cur's false.
      setValues((cur) => {
        const next = { ...v };
        for (const k of touched.current) next[k] = cur[k];
        return next;
      });
    });
    return () => {
      live = false;
    };
  }, []);

  // Marks the key as touched before anything else, so a load that finishes later cannot overwrite
  // the choice. The set is not emptied, which does no harm because the load runs once per mount.
  const onToggle = (key: PreferenceKey, value: boolean) => {
    touched.current.add(key);
    setValues((cur) => ({ ...cur, [key]: value }));
    // The write is not awaited: the switch moves at once and does not depend on how long storage
    // takes.
    void writePreference(key, value);
  };

  return (
    <SettingsPage title="设置">
      <View style={styles.body}>
        {SECTIONS.map((section) => (
          <View key={section.title}>
            <VLText variant="cnBold" size={11} color={colors.t3} style={styles.section}>
              {section.title}
            </VLText>
            <View style={styles.card}>
              {section.prefs.map((p, i) => (
                <ToggleRow
                  key={p.key}
                  prefKey={p.key}
                  label={p.label}
                  description={p.description}
                  value={values[p.key]}
                  onToggle={onToggle}
                  last={i === section.prefs.length - 1}
                />
              ))}
            </View>
          </View>
        ))}

        <VLText variant="cnBold" size={11} color={colors.t3} style={styles.section}>
          外观
        </VLText>
        <View style={[styles.card, styles.scheme]} testID="scheme-dark">
          <View style={styles.schemeIcon}>
            <VLIcon name="moon" size={16} color={colors.cyan} />
          </View>
          <View style={styles.rowText}>
            <VLText variant="cnBold" size={13} color={colors.t1}>
              深邃暗色(默认)
            </VLText>
            <VLText size={10} color={colors.t3} style={styles.desc}>
              Velmora 标志性深紫色调,长时间阅读不刺眼
            </VLText>
          </View>
          <VLIcon name="check" size={16} color={colors.cyan} strokeWidth={2.4} />
        </View>
        <View style={[styles.card, styles.scheme, styles.dimmed]} testID="scheme-light">
          <View style={styles.schemeIcon}>
            <VLIcon name="sun" size={16} color={colors.t2} />
          </View>
          <View style={styles.rowText}>
            <VLText variant="cnBold" size={13} color={colors.t1}>
              明亮模式
            </VLText>
            <VLText size={10} color={colors.t3} style={styles.desc}>
              即将上线 · V1.1
            </VLText>
          </View>
        </View>
      </View>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.base, paddingTop: spacing.sm },
  section: { marginTop: 18, marginBottom: spacing.sm, marginLeft: spacing.xs },
  card: {
    backgroundColor: colors.ink2,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.base, paddingVertical: spacing.md },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.b1 },
  rowText: { flex: 1, marginRight: spacing.md },
  desc: { marginTop: 3 },
  scheme: { flexDirection: 'row', alignItems: 'center', padding: spacing.mdl, marginBottom: spacing.smd },
  schemeIcon: {
    width: 32,
    height: 32,
    borderRadius: radius.xl,
    backgroundColor: colors.ink3,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  dimmed: { opacity: 0.45 },
});
