import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius, size, spacing } from './theme';
import { VLIcon } from './VLIcon';
import { VLText } from './VLText';

export type ListStateProps = {
  /** a load is running */
  loading?: boolean;
  /** the last load failed with this text */
  error?: string | null;
  /** there is nothing to show */
  empty?: boolean;
  onRetry?: () => void;
  emptyText?: string;
  emptyIcon?: string;
  loadingText?: string;
  /** spinner colour; AI lists use purple */
  tint?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

/**
 * The loading, error-with-retry and empty states of a list, in that order of precedence while the list
 * is empty. Once there is something to show, the children are drawn and a failed reload keeps them.
 */
export function ListState({
  loading,
  error,
  empty,
  onRetry,
  emptyText = '暂无数据',
  emptyIcon = 'database',
  loadingText = '加载中...',
  tint = colors.cyan,
  style,
  children,
}: ListStateProps) {
  if (!empty) return <>{children}</>;
  if (loading) {
    return (
      <View style={[styles.box, style]} testID="list-loading">
        <ActivityIndicator color={tint} />
        <VLText size={12} color={colors.t3} style={styles.text}>
          {loadingText}
        </VLText>
      </View>
    );
  }
  if (error) {
    return (
      <View style={[styles.box, style]} testID="list-error">
        <VLIcon name="alert" size={28} color={colors.t4} />
        <VLText size={12} color={colors.t3} style={styles.text}>
          {error}
        </VLText>
        {onRetry ? <RetryButton label="重试" onPress={onRetry} /> : null}
      </View>
    );
  }
  return (
    <View style={[styles.box, style]} testID="list-empty">
      <VLIcon name={emptyIcon} size={28} color={colors.t4} />
      <VLText size={12} color={colors.t3} style={styles.text}>
        {emptyText}
      </VLText>
      {onRetry ? <RetryButton label="刷新" onPress={onRetry} /> : null}
    </View>
  );
}

function RetryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.retry} testID="list-retry">
      <VLIcon name="refresh" size={13} color={colors.cyan} />
      <VLText variant="cnBold" size={12} color={colors.cyan} style={{ marginLeft: 6 }}>
        {label}
      </VLText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxxl, paddingHorizontal: spacing.xl },
  text: { marginTop: spacing.smd, textAlign: 'center' },
  retry: {
    marginTop: spacing.mdl,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.mdl,
    minHeight: size.control,
    minWidth: 88,
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cyan,
  },
});
