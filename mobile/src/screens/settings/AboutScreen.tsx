/*
 * Draws the about page from fixed wording plus a few values of the current deployment. The screen
 * reads the deployment through a hook, passes it to capabilities to get the row data, and draws
 * each row's content with CapabilityRow. A row flagged as hub becomes a button that navigates to
 * the DataHub route, while the other rows stay plain views. The page holds no state of its own, so
 * what it shows follows from the deployment and the imported app constants.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { openUrl } from '../../platform/links';
import { SettingsPage } from '../../ui/SettingsPage';
import { colors, radius, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { WordMark } from '../../ui/WordMark';
import { CONTACT_EMAIL, versionLine } from './appInfo';
import { useDeployment, type Deployment } from '../../core/deployment';
import { withAlpha } from '../../ui/tone';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro resolves packaged images through require
const logo = require('../../../assets/icon.png') as ImageSourcePropType;

/** The capability rows; the news sources and the AI are named as this deployment has them. */
function capabilities(d: Deployment): { icon: string; title: string; desc: string; hub?: boolean }[] {
  // The empty list has its own wording, so the row never claims zero configured sources. With
  // three feeds the text becomes 模拟快讯 + 3 个已配置的新闻源, and with none it names only the simulated
  // market news. The list itself must exist, because its length is read without a check.
  const news = d.feeds.length ? `模拟快讯 + ${d.feeds.length} 个已配置的新闻源` : '本服务的模拟市场快讯';
  // Array order is screen order. Each title also serves as the React key in the screen, so titles
  // must stay unique. Only the data pool row sets hub; leaving it out on the others makes them
  // non-interactive.
  return [
    { icon: 'globe', title: '全球热点资讯', desc: `${news},AI 智能摘要 + 中英互译` },
    { icon: 'activity', title: 'A 股情绪指数', desc: '7 维度量化模型,实时输出情绪分值' },
    { icon: 'barChart', title: '涨跌停统计', desc: '逐档分布 + 涨停延续连板天梯' },
    { icon: 'sparkles', title: 'AI 问道', desc: `${d.ai}驱动 + 行情与新闻工具` },
    { icon: 'flame', title: '概念热度演进', desc: '双周热力曲线 + 主线传承追踪' },
    { icon: 'server', title: '中央数据池', desc: '点击查看实时数据联通状态(诊断工具)', hub: true },
  ];
}

/**
 * Returns a fragment instead of a wrapping view, so the badge and the text block become direct
 * children of the caller's row and take its horizontal layout. The text block has flex 1, which
 * pushes whatever the caller adds after it, such as the chevron, to the right edge.
 */
function CapabilityRow({ icon, title, desc }: { icon: string; title: string; desc: string }) {
  return (
    <>
      <View style={styles.badge}>
        <VLIcon name={icon} size={15} color={colors.cyan} />
      </View>
      <View style={styles.capText}>
        <VLText variant="cnBold" size={12} color={colors.t1}>
          {title}
        </VLText>
        <VLText size={10} color={colors.t3} style={styles.capDesc}>
          {desc}
        </VLText>
      </View>
    </>
  );
}

/**
 * The deployment's market name appears twice here, in the introduction and in the footer, so both
 * stay in step. The contact row hands a mailto address to openUrl and does not wait for the
 * result.
 */
export function AboutScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const deployment = useDeployment();
  // Rebuilt on every render without memoising, so the rows match the deployment value read in that
  // same render.
  const CAPABILITIES = capabilities(deployment);
  return (
    <SettingsPage title="关于 Velmora">
      <View style={styles.body}>
        <View style={styles.logoWrap}>
          <Image source={logo} style={styles.logo} accessibilityLabel="Velmora" />
        </View>
        <WordMark size={18} letterSpacing={3} style={styles.mark} />
        <VLText size={11} color={colors.t3} style={styles.version} testID="about-version">
          {versionLine()}
        </VLText>
        <VLText size={12} color={colors.t2} style={styles.intro}>
          {`Velmora 是一款面向专业投资者的 AI 金融洞察工具,基于${deployment.market}的 A 股数据,识别主线、追踪概念、复盘叙事,助你看清市场情绪节奏。`}
        </VLText>

        <VLText variant="cnBold" size={11} color={colors.t3} style={styles.section}>
          核心能力
        </VLText>
        <View style={styles.card}>
          {CAPABILITIES.map((c, i) => {
            // Puts a separator under every row but the last. With six rows, indexes 0 to 4 get the
            // line and index 5 gets null, which React Native accepts in a style array. Testing
            // against the length keeps this right when rows are added.
            const line = i < CAPABILITIES.length - 1 ? styles.rowLine : null;
            // The key sits on the outermost element in both branches, as React needs it there to
            // tell the rows apart. Only the hub branch announces a button role, reacts to presses
            // and shows a chevron; a row without the flag gives undefined and falls to the plain
            // view.
            return c.hub ? (
              <Pressable
                key={c.title}
                accessibilityRole="button"
                onPress={() => navigation.navigate('DataHub')}
                style={({ pressed }) => [styles.row, line, pressed ? styles.pressed : null]}
                testID="about-datahub"
              >
                <CapabilityRow icon={c.icon} title={c.title} desc={c.desc} />
                <VLIcon name="chevronRight" size={14} color={colors.t3} />
              </Pressable>
            ) : (
              <View key={c.title} style={[styles.row, line]}>
                <CapabilityRow icon={c.icon} title={c.title} desc={c.desc} />
              </View>
            );
          })}
        </View>

        <VLText variant="cnBold" size={11} color={colors.t3} style={styles.section}>
          联系我们
        </VLText>
        <Pressable
          accessibilityRole="link"
          onPress={() => void openUrl(`mailto:${CONTACT_EMAIL}`)}
          style={[styles.card, styles.row]}
          testID="about-contact"
        >
          <VLText size={12} color={colors.t2} style={styles.contactLabel}>
            联系邮箱
          </VLText>
          <VLText size={12} color={colors.cyan} style={styles.contactMail}>
            {CONTACT_EMAIL}
          </VLText>
          <VLIcon name="arrowRight" size={13} color={colors.cyan} />
        </Pressable>

        <VLText size={9} color={colors.t3} style={styles.footer}>
          {`数据来自 Velmora 数据引擎(${deployment.market})\n投资有风险,决策需谨慎`}
        </VLText>
      </View>
    </SettingsPage>
  );
}

/**
 * The shadow settings of logoWrap draw the glow on iOS, while elevation is what Android uses. Its
 * corner radius repeats the logo's 18 so the backing follows the image's corners. The badge is a
 * circle because its radius of 15 is half of its 30 side. In card, hidden overflow clips a pressed
 * row's background to the rounded corners. The contact button combines card and row, so it is a
 * card with a single row's layout.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.base, alignItems: 'stretch' },
  logoWrap: {
    alignSelf: 'center',
    marginTop: spacing.md,
    borderRadius: 18,
    backgroundColor: colors.ink,
    shadowColor: colors.cyan,
    shadowOpacity: 0.35,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  logo: { width: 72, height: 72, borderRadius: 18 },
  mark: { alignSelf: 'center', marginTop: spacing.mdl },
  version: { textAlign: 'center', marginTop: spacing.xsm },
  intro: { textAlign: 'center', marginTop: spacing.mdl, lineHeight: 19, paddingHorizontal: spacing.xsm },
  section: { marginTop: spacing.lg, marginBottom: spacing.sm, marginLeft: spacing.xs },
  card: {
    backgroundColor: colors.ink2,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.mdl, paddingVertical: 11 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.b1 },
  pressed: { backgroundColor: colors.ink3 },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: withAlpha(colors.cyan, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  capText: { flex: 1, marginLeft: spacing.md },
  capDesc: { marginTop: spacing.xxs },
  contactLabel: { flex: 1 },
  contactMail: { marginRight: spacing.xsm },
  footer: { textAlign: 'center', marginTop: 22, lineHeight: 15 },
});
