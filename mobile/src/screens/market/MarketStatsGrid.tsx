/*
 * Lays out six cells in two rows of three: four counts compared with the previous day, the
 * sentiment score, and the money effect derived from sentiment and the limit counts. Wording,
 * tones and differences come from the helpers in statCells, while the code here only maps tones to
 * theme colours and places the text. Missing figures leave their cell standing, so the grid keeps
 * its shape while data loads.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { type CellTone, comparison, countText, moneyEffect, scoreTone } from './statCells';

export interface MarketStatsGridProps {
  upNum?: number;
  downNum?: number;
  ztNum?: number;
  dtNum?: number;
  sentimentScore?: number;
  sentimentLevel?: string;
  sentimentLabel?: string;
  yestUpNum?: number;
  yestDownNum?: number;
  yestZtNum?: number;
  yestDtNum?: number;
  /** the sentiment cell's caption; figures of another day than today name that day */
  sentimentCaption?: string;
}

/**
 * A tone is used directly as a key of the theme colours, so a new CellTone needs a colour of the
 * same name.
 */
const toneColor = (t: CellTone) => colors[t];

/**
 * The counts and the two special cells share this frame, which keeps their borders, width and
 * height equal.
 */
function Cell({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.cell} testID={testID}>
      {children}
    </View>
  );
}

function Caption({ text }: { text: string }) {
  return (
    <VLText variant="cnBold" size={10} color={colors.t3} style={styles.caption}>
      {text}
    </VLText>
  );
}

function StatCell(props: {
  icon: string;
  color: string;
  value?: number;
  prev?: number;
  caption: string;
  testID: string;
}) {
  // A falsy result drops the whole comparison line. When there is a result without a diff, only
  // the previous figure is shown; with one, the diff follows in its own colour, nested in the same
  // text so both stay on one line.
  const cmp = comparison(props.value, props.prev);
  return (
    <Cell testID={props.testID}>
      <VLIcon name={props.icon} size={14} strokeWidth={2.2} color={props.color} />
      <VLText variant="monoMed" size={26} color={props.color} style={styles.value}>
        {countText(props.value)}
      </VLText>
      <Caption text={props.caption} />
      {cmp && (
        <VLText size={9} color={colors.t3} style={styles.compare}>
          {cmp.prev}
          {cmp.diff && (
            <VLText variant="mono" size={9} color={toneColor(cmp.diff.tone)}>
              {` ${cmp.diff.text}`}
            </VLText>
          )}
        </VLText>
      )}
    </Cell>
  );
}

/**
 * The props are all plain numbers and strings, so memo's shallow comparison can skip this grid
 * when the screen re-renders for something else, such as typing in the search bar.
 */
export const MarketStatsGrid = memo(function MarketStatsGrid(p: MarketStatsGridProps) {
  const sColor = toneColor(scoreTone(p.sentimentScore));
  // Tests for absence and not for truthiness: a score of 0 must print as '0 分', not as a dash.
  // Null is checked as well, although the type names only undefined.
  const hasScore = p.sentimentScore !== undefined && p.sentimentScore !== null;
  // The ratio can be null, in which case its line is omitted and the label stands alone.
  const money = moneyEffect(p.sentimentLevel, p.sentimentLabel, p.ztNum, p.dtNum);
  const mColor = toneColor(money.tone);
  return (
    <View style={styles.grid} testID="stats-grid">
      <StatCell
        testID="cell-up"
        icon="arrowUpRight"
        color={colors.up}
        value={p.upNum}
        prev={p.yestUpNum}
        caption="上涨家数"
      />
      <StatCell
        testID="cell-down"
        icon="arrowDownRight"
        color={colors.down}
        value={p.downNum}
        prev={p.yestDownNum}
        caption="下跌家数"
      />
      <Cell testID="cell-sentiment">
        <VLIcon name="activity" size={14} strokeWidth={2.2} color={sColor} />
        <VLText variant="monoMed" size={26} color={sColor} style={styles.value}>
          {hasScore ? String(p.sentimentScore) : '—'}
          {hasScore && (
            <VLText size={11} color={colors.t3}>
              {' 分'}
            </VLText>
          )}
        </VLText>
        <Caption text={p.sentimentCaption ?? '今日情绪'} />
      </Cell>
      <StatCell
        testID="cell-zt"
        icon="barChart"
        color={colors.up}
        value={p.ztNum}
        prev={p.yestZtNum}
        caption="涨停家数"
      />
      <StatCell
        testID="cell-dt"
        icon="barChart"
        color={colors.down}
        value={p.dtNum}
        prev={p.yestDtNum}
        caption="跌停家数"
      />
      <Cell testID="cell-money">
        <VLIcon name="activity" size={14} strokeWidth={2.2} color={mColor} />
        <VLText variant="cnBold" size={18} color={mColor} style={styles.value}>
          {money.label}
        </VLText>
        {money.ratio !== null && (
          <VLText variant="mono" size={9} color={colors.t3}>
            {money.ratio}
          </VLText>
        )}
        <Caption text="赚钱效应" />
      </Cell>
    </View>
  );
});

/**
 * Three cells of 33.3333% add up to 99.9999%, just under the full width; rounding up to 33.34%
 * would give 100.02% and wrap the third cell onto a new row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: {
    width: '33.3333%',
    minHeight: 110,
    alignItems: 'center',
    justifyContent: 'center',
    borderRightWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xxs,
  },
  value: { marginTop: spacing.xsm },
  caption: { marginTop: spacing.xs },
  compare: { marginTop: spacing.xs },
});
