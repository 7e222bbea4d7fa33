/*
 * Shows the signed-in user's invite code, lets them copy or share it, and displays their
 * invitation figures. The code comes from the session, while the figures are fetched once when the
 * screen opens, so each part can appear without the other. Copying and sharing both go through
 * shareText and turn its outcome into an alert. Without a code, both buttons are disabled and a
 * note explains why.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { apiGet } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useAuth } from '../../core/sessionStore';
import { showAlert } from '../../platform/alert';
import { shareText } from '../../platform/share';
import { SettingsPage } from '../../ui/SettingsPage';
import { colors, fonts, radius, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { readInviteStats, SHARE_TITLE, shareMessage, type InviteStats } from './invite';

export function InviteScreen() {
  const { user } = useAuth();
  // A missing user, a missing code and an empty code all end up as the empty string, so every
  // later check can be a plain truth test.
  const code = user?.inviteCode || '';
  // Stays null until a successful answer has been read; the card tests for that before touching
  // any figure.
  const [stats, setStats] = useState<InviteStats | null>(null);
  // Kept apart from stats because null alone can't tell a request still under way from one that
  // ended without figures. It starts as true, so the spinner is there on the first render.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, and an answer that
    // arrives after the screen has closed is then dropped instead of updating state.
    let live = true;
    void apiGet(endpoints.userInviteStats).then((r) => {
      if (!live) return;
      // Only a successful result is parsed. Any other result leaves stats null, yet loading still
      // ends below, so the spinner gives way to the fallback text.
      if (r.ok) setStats(readInviteStats(r.data));
      setLoading(false);
    });
    // The request itself isn't cancelled; only its effect on this screen is. The empty dependency
    // list means one request per mount, so the figures refresh when the page is opened anew.
    return () => {
      live = false;
    };
  }, []);

  const onShare = async () => {
    // Repeats the button's disabled condition, so a message without a code can't be shared even if
    // the handler is called some other way.
    if (!code) return;
    // Shares the full invitation message with a title, unlike onCopy, which passes the bare code.
    const outcome = await shareText(shareMessage(code), SHARE_TITLE);
    // Only two outcomes lead to an alert. When the text was copied, the user is told so, since
    // nothing else on the page would show it. Any other outcome passes silently.
    if (outcome === 'failed') showAlert('分享失败', '无法打开系统分享,请稍后重试');
    else if (outcome === 'copied') showAlert('已复制', '分享内容已复制到剪贴板');
  };

  const onCopy = async () => {
    if (!code) return;
    // Passes the code alone, with no message or title, so the copied text can be pasted straight
    // into a registration field.
    const outcome = await shareText(code);
    // On failure the alert contains the code itself, so the user can still note it down by hand.
    if (outcome === 'failed') showAlert('邀请码', `${code}\n\n请手动复制`);
    else if (outcome === 'copied') showAlert('已复制', '邀请码已复制到剪贴板');
  };

  // Until there is a code, three dots hold its place, and the copy and share buttons are dimmed as
  // well as disabled. The figures card has three states, tested in this order: loading, figures
  // present, and none available. Keys of the recent entries combine text and index because the
  // same text may occur twice: equal entries at 0 and 2 still get different keys.
  return (
    <SettingsPage title="推荐好友">
      <View style={styles.body}>
        <LinearGradient
          colors={[colors.proDeep, colors.proPink]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.banner}
        >
          <VLIcon name="heart" size={30} color={colors.white} />
          <VLText variant="cnBold" size={14} color={colors.white} style={styles.bannerText}>
            邀请好友一起看清市场
          </VLText>
        </LinearGradient>

        <View style={styles.codeCard}>
          <VLText size={11} color={colors.t3}>
            你的邀请码
          </VLText>
          <VLText variant="brand" size={28} color={colors.cyan} style={styles.code} testID="invite-code">
            {code || '...'}
          </VLText>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !code }}
            disabled={!code}
            onPress={() => void onCopy()}
            style={[styles.copy, code ? null : styles.dim]}
            hitSlop={8}
            testID="invite-copy"
          >
            <VLIcon name="copy" size={13} color={colors.cyan} />
            <VLText size={12} color={colors.cyan} style={styles.copyText}>
              复制
            </VLText>
          </Pressable>
          {code ? null : (
            <VLText size={10} color={colors.t3} style={styles.noCode} testID="invite-no-code">
              邀请码尚未生成,暂时无法复制或分享,请稍后重新打开本页
            </VLText>
          )}
        </View>

        <View style={styles.card}>
          <VLText variant="cnBold" size={11} color={colors.t3}>
            我的邀请战报
          </VLText>
          {loading ? (
            <ActivityIndicator size="small" color={colors.cyan} style={styles.spinner} />
          ) : stats ? (
            <View>
              <View style={styles.countBox}>
                <VLText variant="mono" size={22} color={colors.cyan} testID="invite-count">
                  {String(stats.invitedCount)}
                </VLText>
                <VLText size={9} color={colors.t3}>
                  已邀请
                </VLText>
              </View>
              {stats.recent.map((m, i) => (
                <View key={`${m}-${i}`} style={[styles.recent, i > 0 ? styles.recentLine : null]}>
                  <VLText size={10} color={colors.t2} testID="invite-recent">
                    {m}
                  </VLText>
                </View>
              ))}
            </View>
          ) : (
            <VLText size={10} color={colors.t3} style={styles.noStats}>
              邀请数据加载中,稍后再来看
            </VLText>
          )}
        </View>

        <View style={styles.card}>
          <VLText variant="cnBold" size={11} color={colors.t3}>
            邀请规则
          </VLText>
          {['1. 把邀请码或链接分享给好友', '2. 好友注册时输入你的邀请码'].map((r) => (
            <View key={r} style={styles.rule}>
              <View style={styles.ruleDot} />
              <VLText size={12} color={colors.t2}>
                {r}
              </VLText>
            </View>
          ))}
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !code }}
          disabled={!code}
          onPress={() => void onShare()}
          style={[styles.share, code ? null : styles.dim]}
          testID="invite-share"
        >
          <LinearGradient
            colors={[colors.cyan, colors.blue]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <VLIcon name="send" size={15} color={colors.ink} />
          <VLText variant="cnBold" size={14} color={colors.ink} style={styles.shareText}>
            立即分享给好友
          </VLText>
        </Pressable>
      </View>
    </SettingsPage>
  );
}

/**
 * The recent entries draw their separator on top and only from the second one on, so three entries
 * get two lines and none touches the count above. The share button needs its hidden overflow to
 * clip the absolutely placed gradient to the rounded corners. The rule dot is round because its
 * radius of 3 exceeds half of its 5 side. The same dim style serves both buttons when there is no
 * code.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.base },
  banner: { height: 110, borderRadius: radius.sheet, alignItems: 'center', justifyContent: 'center' },
  bannerText: { marginTop: spacing.sm },
  codeCard: {
    marginTop: spacing.mdl,
    alignItems: 'center',
    paddingVertical: 18,
    borderRadius: radius.sheet,
    borderWidth: 1,
    borderColor: colors.cyan,
    backgroundColor: colors.ink2,
  },
  code: { marginTop: spacing.sm, letterSpacing: 6, fontFamily: fonts.brand },
  copy: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.smd },
  copyText: { marginLeft: spacing.xs },
  noCode: { marginTop: spacing.sm, textAlign: 'center', paddingHorizontal: spacing.base },
  dim: { opacity: 0.4 },
  card: {
    marginTop: spacing.mdl,
    padding: spacing.mdl,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    backgroundColor: colors.ink2,
  },
  spinner: { marginVertical: spacing.md },
  countBox: { alignItems: 'center', marginVertical: spacing.sm },
  recent: { paddingVertical: spacing.sm },
  recentLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.b1 },
  noStats: { textAlign: 'center', marginVertical: spacing.md },
  rule: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  ruleDot: { width: 5, height: 5, borderRadius: 3, backgroundColor: colors.cyan, marginRight: spacing.sm },
  share: {
    marginTop: 18,
    height: 48,
    borderRadius: radius.lg,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareText: { marginLeft: spacing.xsm },
});
