/*
 * Lays out a header row and puts the caller's content below it in a shared card. It holds no
 * state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { VLCard } from '../../ui/VLCard';
import { colors, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';

/** A card of the market screen: an icon, a title and an optional caption at the right over its body. */
export function MarketCard(props: {
  icon: string;
  iconColor?: string;
  title: string;
  /**
   * Left out, it draws nothing; an empty string still renders an empty text.
   */
  caption?: string;
  children: ReactNode;
  /**
   * Goes on the header row, not on the card, so a query within it does not find the body.
   */
  testID?: string;
}) {
  return (
    <VLCard>
      <View style={styles.head} testID={props.testID}>
        <VLIcon name={props.icon} size={14} color={props.iconColor ?? colors.t2} />
        <VLText variant="cnBold" size={13} color={colors.t1} style={styles.title}>
          {props.title}
        </VLText>
        {props.caption !== undefined && (
          <VLText size={10} color={colors.t3}>
            {props.caption}
          </VLText>
        )}
      </View>
      {props.children}
    </VLCard>
  );
}

/**
 * The title takes all the free width, which pushes the caption to the right edge.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  title: { flex: 1, marginLeft: spacing.xsm },
});
