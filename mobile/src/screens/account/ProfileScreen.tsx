/*
 * Shows the user's card, a menu into the account and settings screens, and the logout button. Name
 * and avatar are read from device storage, and the cache size is measured, both on mount and each
 * time the screen gains focus. A server profile is fetched per user id, and when one arrives
 * storage is simply read again, so `loadLocal` remains the single place that fills the card.
 * Clearing the cache and logging out each pass through a confirmation dialog first.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { RootRouteName, RootStackParamList } from '../../app/routes';
import { scopedGet } from '../../core/storage';
import { useAuth } from '../../core/sessionStore';
import { showAlert } from '../../platform/alert';
import { colors, radius, spacing } from '../../ui/theme';
import { VLHeader } from '../../ui/VLHeader';
import { VLIcon } from '../../ui/VLIcon';
import { VLScreen } from '../../ui/VLScreen';
import { VLText } from '../../ui/VLText';
import { appVersion } from '../settings/appInfo';
import { AvatarBadge } from './AvatarBadge';
import { getAvatarById } from './avatars';
import { CACHE_KEEPS, cacheSizeText, clearUserCaches } from './deviceData';
import { shownName } from './profileNames';
import { takeServerProfile } from './takeServerProfile';
import { AVATAR_ID, DISPLAY_NAME } from './profileSync';

/**
 * One line of the menu. `key` is also the suffix of the test ids, as in `profile-row-cache`.
 */
type Row = {
  key: string;
  icon: string;
  label: string;
  /**
   * A row without a route runs `onClearCache` when pressed, so a new row with any other action
   * needs its own branch in the press handler.
   */
  route?: RootRouteName;
  /**
   * Puts a band above the row in place of the thin line.
   */
  gap?: boolean;
  right?: string;
  caption?: string;
};

export function ProfileScreen() {
  const { user, logout } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const userId = user?.id;
  // The dash stands in until the first measurement finishes.
  const [cacheSize, setCacheSize] = useState('—');
  // Null until storage has been read, and again if nothing is stored; `getAvatarById` and
  // `shownName` are given the null as it is.
  const [avatarId, setAvatarId] = useState<string | null>(null);
  const [localName, setLocalName] = useState<string | null>(null);
  const aliveRef = useRef(true);
  useEffect(() => {
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);

  // Reads both values before setting either, so the card never mixes a fresh avatar with a name
  // whose read failed. It is rebuilt only when the user id changes, which is what makes the
  // effects below run again for another account.
  const loadLocal = useCallback(async () => {
    let a: string | null;
    let n: string | null;
    try {
      a = await scopedGet(AVATAR_ID, userId);
      n = await scopedGet(DISPLAY_NAME, userId);
    } catch {
      return; // the held values stay
    }
    // The reads may end after the screen has gone. A stored null is passed on as well: unlike a
    // failed read, it replaces the held value.
    if (!aliveRef.current) return;
    setAvatarId(a);
    setLocalName(n);
  }, [userId]);

  // Called on mount, on focus and after a clear; the text arrives ready to show.
  const measure = useCallback(async () => {
    const t = await cacheSizeText(userId);
    if (aliveRef.current) setCacheSize(t);
  }, [userId]);

  // None of the three jobs waits for another, so the card can show the stored values before the
  // server answers.
  useEffect(() => {
    void loadLocal();
    void measure();
    // a change made on another device of this account shows here too
    void takeServerProfile(userId).then((p) => {
      // The profile itself isn't used, only the fact that one came: the values are taken from
      // storage again.
      if (p && aliveRef.current) void loadLocal();
    });
  }, [userId, loadLocal, measure]);

  // on every return: a report stored on another tab since counts at once
  useFocusEffect(
    useCallback(() => {
      // The callback given to `useFocusEffect` has to be memoised; a new function on each render
      // would run both reads again after every render while the screen is focused.
      void loadLocal();
      void measure();
    }, [loadLocal, measure]),
  );

  const onClearCache = () => {
    showAlert('清理缓存', '将清除 AI 问道历史、列表缓存等数据,登录状态保留。', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        style: 'destructive',
        // The inner async function is wrapped in `void` because the alert button's handler doesn't
        // wait for a promise.
        onPress: () => {
          void (async () => {
            await clearUserCaches(userId);
            // Measured after the awaited clear, so the row already has the new size when the
            // closing alert is shown.
            await measure();
            showAlert('完成', '缓存已清理');
          })();
        },
      },
    ]);
  };

  // Logging out is all that happens here; no navigation follows in this handler.
  const onLogout = () => {
    showAlert('退出登录', '确定退出当前账号?', [
      { text: '取消', style: 'cancel' },
      { text: '退出', style: 'destructive', onPress: () => void logout() },
    ]);
  };

  // The card's second line is left out when the email is empty or equal to this name, so an
  // address used as the name isn't printed twice.
  const name = shownName(localName, user);
  const email = user?.email ?? '';
  const avatar = getAvatarById(avatarId);
  // Built on every render, so the cache row carries the latest `cacheSize`. Order is display
  // order. `route` is typed as `RootRouteName`, which checks these names here, since the
  // `navigate` call casts them to `any`.
  const rows: Row[] = [
    { key: 'messages', icon: 'bell', label: '消息中心', route: 'Messages' },
    { key: 'settings', icon: 'settings', label: '设置', route: 'Settings' },
    { key: 'cache', icon: 'trash', label: '清理缓存', right: cacheSize, caption: CACHE_KEEPS },
    { key: 'invite', icon: 'heart', label: '推荐好友', route: 'Invite' },
    { key: 'feedback', icon: 'edit', label: '反馈建议', route: 'Feedback' },
    { key: 'agreement', icon: 'doc', label: '用户协议', route: 'UserAgreement', gap: true },
    { key: 'privacy', icon: 'doc', label: '隐私政策', route: 'Privacy' },
    { key: 'risk', icon: 'shield', label: '风险揭示书', route: 'RiskDisclosureView' },
    { key: 'datasource', icon: 'database', label: '数据来源', route: 'DataSource' },
    { key: 'delete', icon: 'trash', label: '删除账号', route: 'DeleteAccount' },
    { key: 'about', icon: 'info', label: '关于 Velmora', route: 'About', right: `v${appVersion()}` },
  ];

  // Separators are drawn above rows: the first row gets none, a row with `gap` gets the band, and
  // the others get a thin line. The present eleven rows give one band, before the user agreement,
  // and nine lines.
  return (
    <View style={styles.page}>
      <VLHeader title="我的" />
      <VLScreen contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('EditProfile')}
          style={styles.userCard}
          testID="profile-card"
        >
          <AvatarBadge
            avatar={avatar}
            size={44}
            iconSize={22}
            strokeWidth={2.2}
            testID={`profile-avatar-${avatar.id}`}
          />
          <View style={styles.userText}>
            <VLText variant="cnBold" size={15} color={colors.t1} numberOfLines={1} testID="profile-name">
              {name}
            </VLText>
            {email && email !== name ? (
              <VLText size={10} color={colors.t3} numberOfLines={1} style={styles.email} testID="profile-email">
                {email}
              </VLText>
            ) : null}
          </View>
          <VLIcon name="chevronRight" size={16} color={colors.t3} />
        </Pressable>

        <View style={styles.menu}>
          {rows.map((row, i) => (
            <React.Fragment key={row.key}>
              {row.gap ? <View style={styles.gap} /> : i > 0 ? <View style={styles.hairline} /> : null}
              <Pressable
                accessibilityRole="button"
                onPress={() => (row.route ? navigation.navigate(row.route as any) : onClearCache())}
                style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
                testID={`profile-row-${row.key}`}
              >
                <VLIcon name={row.icon} size={16} color={colors.t2} />
                {row.caption ? (
                  <View style={styles.label}>
                    <VLText size={13} color={colors.t1}>
                      {row.label}
                    </VLText>
                    <VLText size={9.5} color={colors.t3} style={styles.caption} testID={`profile-caption-${row.key}`}>
                      {row.caption}
                    </VLText>
                  </View>
                ) : (
                  <VLText size={13} color={colors.t1} style={styles.label}>
                    {row.label}
                  </VLText>
                )}
                {row.right ? (
                  <VLText size={11} color={colors.t3} style={styles.right} testID={`profile-right-${row.key}`}>
                    {row.right}
                  </VLText>
                ) : null}
                <VLIcon name="chevronRight" size={14} color={colors.t3} />
              </Pressable>
            </React.Fragment>
          ))}
        </View>

        <Pressable accessibilityRole="button" onPress={onLogout} style={styles.logout} testID="profile-logout">
          <VLIcon name="logout" size={14} color={colors.error} />
          <VLText size={12} color={colors.error} style={styles.logoutText}>
            退出登录
          </VLText>
        </Pressable>
      </VLScreen>
    </View>
  );
}

/**
 * The `gap` band has the page's own background colour, so the single menu box looks split in two.
 * `overflow: 'hidden'` on `menu` keeps the pressed colour of the first and last rows inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ink },
  content: { padding: spacing.base },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.base,
    borderRadius: radius.sheet,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    backgroundColor: colors.ink2,
  },
  userText: { flex: 1, marginLeft: spacing.md, marginRight: spacing.sm },
  email: { marginTop: 3 },
  menu: {
    marginTop: spacing.mdl,
    borderRadius: radius.sheet,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    backgroundColor: colors.ink2,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.base, height: 48 },
  pressed: { backgroundColor: colors.ink3 },
  label: { flex: 1, marginLeft: spacing.md },
  caption: { marginTop: 2 },
  right: { marginRight: spacing.xsm },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.b1, marginLeft: 44 },
  gap: { height: 6, backgroundColor: colors.ink },
  logout: {
    marginTop: spacing.base,
    height: 46,
    borderRadius: radius.lg,
    backgroundColor: colors.ink2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { marginLeft: spacing.xsm },
});
