/*
 * A tab header that switches between two contents in the same row: the word mark with its
 * controls, and a search field. The caller owns the search text through value and onChange, while
 * this component holds only whether the field is open. Opening mounts the field first and focuses
 * it after a delay; closing empties the text, and leaving an empty field also closes it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { useLatest } from '../core/useLatest';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { HeaderIconButton } from './HeaderIconButton';
import { OnlineBadge } from './OnlineBadge';
import { RefreshButton } from './RefreshButton';
import { touch } from './touch';
import { colors, inputFont, fontSize, spacing } from './theme';
import { VLIcon } from './VLIcon';
import { VLText } from './VLText';
import { WordMark } from './WordMark';
import { headerStyles } from './headerStyles';

export type VLSearchBarProps = {
  value: string;
  onChange: (text: string) => void;
  /**
   * Receives the current value prop when the keyboard's search key is pressed; the field stays
   * open unless the blur that follows finds it empty.
   */
  onSubmit?: (text: string) => void;
  placeholder?: string;
  onlineCount?: number | string | null;
  rightIcon?: string;
  onRightIconPress?: () => void;
  title?: string;
  /** the screen's reload: a refresh control in the header where no pull gesture exists (the web) */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** told when the field opens and closes (the search results show recent searches while it is open) */
  onExpandedChange?: (expanded: boolean) => void;
};

/**
 * The input does not exist until the expanded state has rendered, so focusing straight from the
 * press would find an empty ref. Focus waits this long instead.
 */
export const SEARCH_FOCUS_DELAY_MS = 240;

export function VLSearchBar({
  value,
  onChange,
  onSubmit,
  placeholder = '搜索新闻 / 概念 / 来源...',
  onlineCount,
  rightIcon,
  onRightIconPress,
  title,
  onRefresh,
  refreshing,
  onExpandedChange,
}: VLSearchBarProps) {
  const insets = useSafeAreaInsets();
  const [expanded, setExpanded] = useState(false);
  const input = useRef<TextInput>(null);
  const onExpanded = useLatest(onExpandedChange);
  // Runs after the first render too, so the listener hears false once at mount. Reading the
  // callback through the ref keeps a new function from the caller from triggering another report;
  // only a change of expanded does.
  useEffect(() => onExpanded.current?.(expanded), [expanded, onExpanded]);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Empty dependencies make this cleanup run at unmount only, so a pending focus does not outlive
  // the header.
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  const expand = () => {
    setExpanded(true);
    // A second opening within the delay drops the earlier timer, so the wait counts from the
    // latest press and one focus call is left.
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => input.current?.focus(), SEARCH_FOCUS_DELAY_MS);
  };

  // The blur caused by dismissing the keyboard may still see the old text and leave the field
  // open, so closing is set here explicitly. If the focus timer fires after the field is gone, the
  // optional call on the ref does nothing.
  const close = () => {
    Keyboard.dismiss();
    onChange('');
    setExpanded(false);
  };

  const onBlur = () => {
    // Typed text keeps the field open after it loses focus, so the query stays visible while the
    // user scrolls or taps results.
    if (!value) setExpanded(false);
  };

  // Both contents sit inside the same wrap and row, so the header keeps its 48-point height when
  // the field opens.
  return (
    <View style={[headerStyles.wrap, { paddingTop: insets.top }]}>
      <View style={headerStyles.row}>
        {expanded ? (
          <View style={styles.field} testID="search-field">
            <VLIcon name="search" size={14} color={colors.t3} />
            <TextInput
              ref={input}
              value={value}
              onChangeText={onChange}
              onSubmitEditing={() => onSubmit?.(value)}
              onBlur={onBlur}
              placeholder={placeholder}
              placeholderTextColor={colors.t3}
              returnKeyType="search"
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.input}
              accessibilityLabel={placeholder}
              testID="search-input"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭搜索"
              onPress={close}
              style={[touch.target, styles.closeBtn]}
              testID="search-close"
            >
              <VLIcon name="close" size={14} color={colors.t2} />
            </Pressable>
          </View>
        ) : (
          <>
            <View style={headerStyles.left}>
              <WordMark size={14} letterSpacing={2} />
              {title ? (
                <VLText variant="cnBold" size={13} color={colors.t1} style={styles.title} numberOfLines={1}>
                  {title}
                </VLText>
              ) : null}
            </View>
            <View style={headerStyles.right}>
              <OnlineBadge count={onlineCount} />
              <RefreshButton onRefresh={onRefresh} refreshing={refreshing} />
              <HeaderIconButton icon="search" accessibilityLabel="搜索" onPress={expand} testID="search-open" />
              {rightIcon ? (
                <HeaderIconButton
                  icon={rightIcon}
                  accessibilityLabel={rightIcon === 'settings' ? '设置' : rightIcon}
                  onPress={onRightIconPress}
                  style={styles.rightIcon}
                  testID="search-right-icon"
                />
              ) : null}
            </View>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The close control's minHeight of 34 matches the field's height, and its right margin of -12
 * cancels the field's 12-point padding, so it can be pressed right up to the field's edge.
 */
const styles = StyleSheet.create({
  title: { marginLeft: spacing.smd },
  rightIcon: { marginLeft: spacing.xsm },
  closeBtn: { marginRight: -12, minHeight: 34 },
  field: {
    flex: 1,
    height: 34,
    borderRadius: 18,
    backgroundColor: colors.ink2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cyan,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
  },
  input: {
    flex: 1,
    marginHorizontal: spacing.sm,
    paddingVertical: 0,
    fontFamily: inputFont,
    fontSize: fontSize.base,
    color: colors.t1,
    // the web's focus ring: react-native-web reads it, the native style type does not know it
    ...({ outlineStyle: 'none' } as unknown as TextStyle),
  },
});
