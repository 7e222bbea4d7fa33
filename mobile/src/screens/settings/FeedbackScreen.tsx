/*
 * Collects a category and a free text and posts them as user feedback. Typing and choosing only
 * change local state; submit checks the length, sends one request and reports the outcome in an
 * alert. A ref and a state flag both track the request in progress, the ref to block repeats at
 * once and the state to drive the display. The length limits are exported constants, with the
 * upper one enforced by the input and the lower one by the button and by submit.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { apiPost } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { showAlert } from '../../platform/alert';
import { SettingsPage } from '../../ui/SettingsPage';
import { withAlpha } from '../../ui/tone';
import { colors, fontSize, radius, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { FEEDBACK_SOURCE } from '../../core/appIdentity';
import { VLText } from '../../ui/VLText';
import { errorText } from '../../core/errorText';

/**
 * These strings go into the request body as they are, so renaming one changes what the server
 * receives, not just a name in the app.
 */
export type FeedbackCategory = 'bug' | 'feature' | 'data' | 'other';

/**
 * Applied by the text input to the raw text, surrounding spaces included. The counter under the
 * input shows the same raw length.
 */
export const FEEDBACK_MAX = 500;
/**
 * Compared with the trimmed text, so spaces and line breaks at either end don't help to reach it.
 */
export const FEEDBACK_MIN = 5;
/**
 * Passed on so that importers can get the source value from this module together with the limits;
 * submit sends the same constant.
 */
export { FEEDBACK_SOURCE };

/**
 * Array order is grid order, two to a line. Each colour is used for the icon at all times and for
 * the border and background only while its category is chosen.
 */
const CATEGORIES: { key: FeedbackCategory; label: string; icon: string; color: string }[] = [
  { key: 'bug', label: '问题反馈', icon: 'alert', color: colors.down },
  { key: 'feature', label: '功能建议', icon: 'sparkles', color: colors.cyan },
  { key: 'data', label: '数据异常', icon: 'database', color: colors.gold },
  { key: 'other', label: '其他', icon: 'edit', color: colors.t2 },
];

/** A tint of a category's colour. */
export const tint = (color: string): string => withAlpha(color, 0x15 / 255);

export function FeedbackScreen() {
  const insets = useSafeAreaInsets();
  const [category, setCategory] = useState<FeedbackCategory>('bug');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // State shows its new value only after the next render, so a second tap arriving before that
  // would still see sending as false. The ref changes immediately and closes that gap.
  const sendingRef = useRef(false);
  const trimmed = text.trim();
  // Spreading the string counts code points, not UTF-16 units. Three simple emoji have a length of
  // 6 but count as 3, which is below the minimum of 5. Text made only of spaces counts as 0.
  const tooShort = [...trimmed].length < FEEDBACK_MIN;

  const submit = async () => {
    if (sendingRef.current) return;
    // The same condition disables the button; testing it here too keeps the limit inside submit,
    // whichever way it is called.
    if (tooShort) {
      showAlert('提示', '请至少输入 5 个字的反馈内容');
      return;
    }
    // Both flags must be set before the await. Setting them afterwards would leave the whole
    // request time open to a second submission.
    sendingRef.current = true;
    setSending(true);
    // Sends the trimmed text, the same string whose length was checked, with the category chosen
    // at the time of the press.
    const r = await apiPost(endpoints.feedback, { category, content: trimmed, source: FEEDBACK_SOURCE });
    // Released before looking at the result, so a failed answer leaves the form ready for another
    // try.
    sendingRef.current = false;
    setSending(false);
    // The text is cleared only on success, and the chosen category stays. After a failure the text
    // remains in the input, so the user can resend it without typing it again.
    if (r.ok) {
      setText('');
      showAlert('✓ 感谢反馈', '我们会尽快查看你的反馈。', [{ text: '好' }]);
    } else {
      showAlert('提交失败', errorText(r, '请稍后重试'));
    }
  };

  // Covers two cases that look different: text that is too short dims the button, while a request
  // in progress keeps it at full opacity with a spinner in place of the label.
  const disabled = sending || tooShort;
  // The page's own scrolling is switched off because this screen brings its own ScrollView inside
  // the keyboard handling. Persisting handled taps lets a press on the submit button work while
  // the keyboard is open; by default the first tap would only close it. The padding behaviour
  // applies to iOS alone.
  return (
    <SettingsPage title="反馈建议" scrollable={false}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          focusable
          style={styles.fill}
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 30 }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <VLText variant="cnBold" size={11} color={colors.t3} style={styles.section}>
            类型
          </VLText>
          <View style={styles.grid} role="radiogroup" aria-label="类型">
            {CATEGORIES.map((c) => {
              const chosen = c.key === category;
              // The chosen category gets a border in its own colour and a faint fill of it: 0x15
              // is 21, and 21 / 255 is an alpha of about 0.08. The checked state is also exposed
              // to assistive technology, so the choice isn't carried by colour alone.
              return (
                <Pressable
                  key={c.key}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen }}
                  aria-checked={chosen}
                  onPress={() => setCategory(c.key)}
                  style={[styles.cat, chosen ? { borderColor: c.color, backgroundColor: tint(c.color) } : null]}
                  testID={`feedback-cat-${c.key}`}
                >
                  <VLIcon name={c.icon} size={16} color={c.color} />
                  <VLText variant="cnBold" size={11} color={chosen ? colors.t1 : colors.t2} style={styles.catLabel}>
                    {c.label}
                  </VLText>
                </Pressable>
              );
            })}
          </View>

          <VLText variant="cnBold" size={11} color={colors.t3} style={styles.section}>
            反馈内容
          </VLText>
          <TextInput
            value={text}
            onChangeText={setText}
            multiline
            maxLength={FEEDBACK_MAX}
            placeholder="请详细描述你遇到的问题或建议..."
            placeholderTextColor={colors.t3}
            textAlignVertical="top"
            style={styles.input}
            testID="feedback-text"
          />
          <VLText size={10} color={colors.t3} style={styles.counter} testID="feedback-count">
            {`${text.length} / ${FEEDBACK_MAX}`}
          </VLText>

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled, busy: sending }}
            disabled={disabled}
            onPress={() => void submit()}
            style={[styles.submit, disabled && !sending ? styles.dim : null]}
            testID="feedback-submit"
          >
            <LinearGradient
              colors={[colors.proDeep, colors.proPink]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={StyleSheet.absoluteFill}
            />
            {sending ? (
              <ActivityIndicator color={colors.white} testID="feedback-busy" />
            ) : (
              <>
                <VLIcon name="send" size={14} color={colors.white} />
                <VLText variant="cnBold" size={13} color={colors.white} style={styles.submitText}>
                  提交反馈
                </VLText>
              </>
            )}
          </Pressable>

          <View style={styles.hint}>
            <VLIcon name="info" size={12} color={colors.t4} />
            <VLText size={10} color={colors.t3} style={styles.hintText}>
              每条反馈我们都会认真查看,通常 3 个工作日内回复
            </VLText>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SettingsPage>
  );
}

/**
 * Two cells of 48.5% fill 97% of a line and leave 3% as the gap between them; a third would need
 * 145.5%, so it wraps. Raising the width above 50% would put each category on its own line. On
 * submit, hidden overflow clips the gradient, which fills the button absolutely, to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: spacing.base },
  section: { marginTop: spacing.smd, marginBottom: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.smd },
  cat: {
    width: '48.5%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.mdl,
    height: 48,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.b1,
    backgroundColor: colors.ink2,
  },
  catLabel: { marginLeft: spacing.sm },
  input: {
    minHeight: 160,
    borderRadius: radius.lg,
    padding: spacing.md,
    backgroundColor: colors.ink2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    color: colors.t1,
    fontSize: fontSize.base,
    lineHeight: 19,
  },
  counter: { textAlign: 'right', marginTop: spacing.xsm },
  submit: {
    marginTop: 18,
    height: 48,
    borderRadius: radius.lg,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dim: { opacity: 0.5 },
  submitText: { marginLeft: spacing.xsm },
  hint: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.mdl, justifyContent: 'center' },
  hintText: { marginLeft: spacing.xsm },
});
