/*
 * Shows the risk disclosure either as a consent form or as a read-only page, one component serving
 * both routes. The accepted flag in the session store and the route name together decide the form.
 * The numbered items are built from the deployment's names on each render, so the text follows
 * whatever useDeployment returns. In the consent form a local tick unlocks the button, whose press
 * hands over to the store's acceptRisk. In the read-only form a back button takes the place of the
 * tick and the button.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/routes';
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth } from '../../core/sessionStore';
import { GradientButton } from '../../ui/GradientButton';
import { colors, size, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { useDeployment, type Deployment } from '../../core/deployment';

/**
 * The title doubles as the React key in the list, so two items must not share one. The body is
 * drawn inside a VLText, so it should be a string or nested text elements.
 */
type Item = { title: string; body: React.ReactNode };

/** The five items; the data source and the AI are named as this deployment has them. */
function itemsFor(d: Deployment): Item[] {
  // The order here is the numbering: the screen prefixes each item with its index plus one, so
  // moving an entry renumbers the rest. The nested VLText sets its own size and line height to
  // stay level with the sentence around it.
  return [
    {
      title: '数据仅供参考',
      body: (
        <>
          本应用展示的全部行情数据、AI 分析、热点解读与复盘报告,均为信息聚合与算法分析的产物,仅供参考,
          <VLText size={12} color={colors.warn} style={{ lineHeight: 20 }}>
            不构成任何投资建议
          </VLText>
          。
        </>
      ),
    },
    {
      title: '非实时行情',
      body: `行情数据来自${d.market}(${d.marketDetail}),并非交易所的实时行情,请勿将其作为交易决策的唯一依据。`,
    },
    {
      title: '投资有风险',
      body: '股票市场具有高度不确定性,投资可能导致本金损失。用户应自行承担投资决策的后果,Velmora 不对任何投资结果承担责任。',
    },
    {
      title: 'AI 内容局限性',
      body: `AI 归因与复盘等功能由${d.ai}自动生成,可能存在事实错误或偏差,请勿将其作为决策的唯一参考。`,
    },
    {
      title: '合规使用',
      body: '用户须遵守所在地证券相关法律法规,不得将本应用用于任何违法违规活动。',
    },
  ];
}

export function RiskDisclosureScreen() {
  const { acceptedRiskDisclosure, acceptRisk } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Just the name is used: RiskDisclosure can ask for consent, while RiskDisclosureView never
  // does.
  const route = useRoute();
  const insets = useSafeAreaInsets();
  // Lives only as long as the mounted screen: leaving and reopening starts unticked, and nothing
  // is stored until the button calls acceptRisk.
  const [ticked, setTicked] = useState(false);
  // the reading route is read-only whatever the session says (a link to it opens it in a new tab)
  const readOnly = acceptedRiskDisclosure || route.name === 'RiskDisclosureView';
  const deployment = useDeployment();
  const back = () => {
    // History wins when there is some. Replace, unlike navigate, removes the reading page from the
    // stack, so going back from the consent cannot land on it again.
    if (navigation.canGoBack()) navigation.goBack();
    // opened by a link before this tab accepted: back leads to the consent
    else if (!acceptedRiskDisclosure) navigation.replace('RiskDisclosure');
  };

  // The header line has three cases: accepted gives 已同意 · 仅供查看, the reading route before
  // acceptance gives 仅供查看, and otherwise the user is asked to read carefully. Both forms keep
  // clear of the bottom inset: with an inset of 34 the read-only page ends in a spacer of 34,
  // while the consent footer gets a padding of 34 + 16 = 50.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      {readOnly ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={back}
          style={[styles.back, { top: insets.top + 3 }]}
          testID="risk-back"
        >
          <VLIcon name="chevronLeft" size={22} color={colors.t1} />
        </Pressable>
      ) : null}
      <View style={styles.header}>
        <VLIcon name="shield" size={32} color={colors.gold} />
        <VLText variant="cnBold" size={20} color={colors.t1} style={styles.title}>
          风险揭示书
        </VLText>
        <VLText size={11} color={colors.t3}>
          {readOnly ? (acceptedRiskDisclosure ? '已同意 · 仅供查看' : '仅供查看') : '请仔细阅读后再使用本应用'}
        </VLText>
      </View>
      <ScrollView focusable style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        {itemsFor(deployment).map((item, i) => (
          <VLText key={item.title} size={12} color={colors.t2} style={[styles.item, i > 0 && { marginTop: 14 }]}>
            {`${i + 1}. `}
            <VLText variant="cnBold" size={12} color={colors.t1} style={{ lineHeight: 20 }}>
              {item.title}
            </VLText>
            {'\n'}
            {item.body}
          </VLText>
        ))}
      </ScrollView>
      {readOnly ? (
        <View style={{ height: insets.bottom }} />
      ) : (
        <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: ticked }}
            aria-checked={ticked}
            // a keyboard ticks a box with the space bar (Enter works through the press handler)
            {...({
              // The handler is spread in through a cast because onKeyDown is a web event that the
              // Pressable prop types do not list.
              onKeyDown: (e: { key?: string; preventDefault?: () => void }) => {
                // Older browsers report the space bar as "Spacebar". Other keys return before
                // preventDefault, so Tab still moves the focus.
                if (e.key !== ' ' && e.key !== 'Spacebar') return;
                // Without this the browser would also scroll the page on a space.
                e.preventDefault?.();
                setTicked((t) => !t);
              },
            } as object)}
            accessibilityLabel="我已仔细阅读并同意上述风险揭示"
            onPress={() => setTicked((t) => !t)}
            style={styles.consent}
            testID="risk-consent"
          >
            <View style={[styles.box, ticked && styles.boxTicked]}>
              {ticked ? <VLIcon name="check" size={14} color={colors.ink} strokeWidth={3} /> : null}
            </View>
            <VLText size={11} color={colors.t2}>
              我已仔细阅读并同意上述风险揭示
            </VLText>
          </Pressable>
          <GradientButton
            title="我 已 知 悉"
            disabled={!ticked}
            dimWhenDisabled
            onPress={acceptRisk}
            testID="risk-accept"
          />
        </View>
      )}
    </View>
  );
}

/**
 * The back button is absolute, so the header stays centred as if it were not there, and its zIndex
 * keeps it above the header drawn after it. Its top is measured from the page edge, not from
 * inside the padding, which is why the screen adds the inset itself: 47 gives 50. The scroll area
 * takes the height left over, which keeps the footer in view however long the text is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ink },
  back: {
    position: 'absolute',
    left: 5,
    zIndex: 2,
    minWidth: size.control,
    minHeight: size.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: { alignItems: 'center', paddingTop: 28, paddingBottom: 18 },
  title: { marginTop: spacing.smd, marginBottom: spacing.xsm },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  item: { lineHeight: 20 },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.b1,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.base,
  },
  consent: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs, minHeight: size.control },
  box: {
    width: 18,
    height: 18,
    borderRadius: 3,
    borderWidth: 1.5,
    borderColor: colors.t3,
    marginRight: spacing.smd,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colors.cyan, borderColor: colors.cyan },
});
