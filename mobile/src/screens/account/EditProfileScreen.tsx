/*
 * Edits the nickname and avatar of the signed-in user. On opening it reads the values stored on
 * the device, then lets the server's profile override them, and shows a spinner until both steps
 * are done. An avatar tap is stored at once, whereas the nickname waits for the save button.
 * Saving writes locally first and then sends the resulting change to the server, so a network
 * failure still leaves the new profile on the device. `alive` and a per-run flag keep late answers
 * from touching a screen that has closed or changed user.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { useAuth } from '../../core/sessionStore';
import { scopedGet, scopedSet } from '../../core/storage';
import { showAlert } from '../../platform/alert';
import { SettingsPage } from '../../ui/SettingsPage';
import { colors, inputFont, radius, size, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { AvatarBadge } from './AvatarBadge';
import { AVATARS, avatarCellSize, DEFAULT_AVATAR, getAvatarById } from './avatars';
import { FALLBACK_NAME } from './profileNames';
import { takeServerProfile } from './takeServerProfile';
import { AVATAR_ID, DISPLAY_NAME, saveProfileLocally, sendProfileChange } from './profileSync';
import { errorText } from '../../core/errorText';
import { withAlpha } from '../../ui/tone';

/**
 * Serves both the input's `maxLength` and the check in `save`. The alert in `save` and its number
 * 16 are plain text, so they must be changed along with this value.
 */
export const NICKNAME_MAX = 16;

export function EditProfileScreen() {
  const { user, refreshMe } = useAuth();
  const userId = user?.id;
  const { width } = useWindowDimensions();
  // Only the starting value: the load effect replaces it when the device or the server has a name.
  const [nickname, setNickname] = useState(user?.displayName ?? '');
  const [avatarId, setAvatarId] = useState(DEFAULT_AVATAR.id);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Set back to true in the effect, not just at creation, because React's strict mode runs the
  // cleanup and then the effect again on the same ref in development.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Runs again for each user id. The local reads come first and the server second, so where both
  // have a value the server's one stands.
  useEffect(() => {
    let current = true;
    // `current` ends with this run, when the user id changes, and `alive` ends with the screen;
    // both must hold before state is set after an await.
    const live = () => current && alive.current;
    void (async () => {
      setLoading(true);
      const a = await scopedGet(AVATAR_ID, userId);
      const n = await scopedGet(DISPLAY_NAME, userId);
      if (!live()) return;
      // An empty or null stored value is skipped, so the state keeps what it had, on first load
      // the default avatar and the session's display name.
      if (a) setAvatarId(a);
      if (n) setNickname(n);
      const p = await takeServerProfile(userId);
      if (p && live()) {
        // The two fields are judged separately: a profile with a name but no avatar replaces just
        // the name.
        if (p.displayName) setNickname(p.displayName);
        if (p.avatarId) setAvatarId(p.avatarId);
      }
      // Comes after the server step on purpose: the inputs are not on screen until then, so the
      // override above can't wipe out something the user has begun to type.
      if (live()) setLoading(false);
    })();
    return () => {
      current = false;
    };
  }, [userId]);

  // Stores the choice without waiting for the save button, so it outlasts leaving the screen.
  // Nothing is sent to the server here; that is left to `save`.
  const choose = (id: string) => {
    setAvatarId(id);
    void scopedSet(AVATAR_ID, userId, id);
  };

  // Checks the name, stores name and avatar locally, then sends. Neither check touches the stored
  // profile, so a rejected name changes nothing.
  const save = async () => {
    if (busy) return;
    // A nickname made only of spaces becomes '' and is refused; otherwise the trimmed form is what
    // gets stored and sent.
    const name = nickname.trim();
    if (!name) {
      showAlert('提示', '昵称不能为空');
      return;
    }
    // Spreading the string counts code points, while `length` and the input's limit count UTF-16
    // units. Eight emoji of two units each are 8 here but 16 in the counter under the field.
    if ([...name].length > NICKNAME_MAX) {
      showAlert('提示', '昵称最长 16 字');
      return;
    }
    setBusy(true);
    // The local write is awaited first, and the change it returns is exactly what is sent next.
    const change = await saveProfileLocally(userId, name, avatarId);
    const r = await sendProfileChange(userId, change);
    // Only the state update depends on the screen being open; the result alert below is shown even
    // if the user has left meanwhile.
    if (alive.current) setBusy(false);
    if (r.ok) {
      // `refreshMe` is tied to the button of the alert, so the session is reloaded when the user
      // confirms, not as soon as the save succeeds.
      showAlert('✓ 保存成功', '已同步到所有设备', [{ text: '好', onPress: () => void refreshMe() }]);
    } else {
      const why = errorText(r, '网络异常');
      showAlert('本地已保存', `服务端同步失败 (${why}),稍后会自动重试`, [{ text: '好' }]);
    }
  };

  // This early return must stay below all hooks, or their number would differ between the loading
  // render and the next one.
  if (loading) {
    return (
      <SettingsPage title="编辑个人信息">
        <View style={styles.loading} testID="edit-loading">
          <ActivityIndicator color={colors.cyan} />
        </View>
      </SettingsPage>
    );
  }

  const avatar = getAvatarById(avatarId);
  // The grid is six cells plus 30 for the five gaps, 6 apiece: a cell of 50 gives 330. A wider gap
  // in the `grid` style would push the sixth cell to the next row.
  const cell = avatarCellSize(width);
  return (
    <SettingsPage title="编辑个人信息">
      <View style={styles.body}>
        <View style={styles.preview}>
          <AvatarBadge avatar={avatar} size={88} iconSize={38} strokeWidth={2} testID={`edit-preview-${avatar.id}`} />
          <VLText variant="cnBold" size={15} color={colors.t1} style={styles.previewName} testID="edit-preview-name">
            {nickname || FALLBACK_NAME}
          </VLText>
          <VLText size={10} color={colors.t3} style={styles.previewEmail}>
            {user?.email ?? ''}
          </VLText>
          <View style={styles.tag}>
            <VLText variant="cnBold" size={9} color={colors.cyan}>
              {avatar.label}
            </VLText>
          </View>
        </View>

        <VLText variant="cnBold" size={11} color={colors.t3} style={styles.section}>
          {`头像 · ${AVATARS.length} 款`}
        </VLText>
        <View style={[styles.grid, { width: cell * 6 + 30 }]} testID="avatar-grid">
          {AVATARS.map((a) => {
            // Compared with the resolved avatar, not the raw `avatarId`, so the marked cell always
            // agrees with the preview. A chosen badge is 4 smaller to fit inside the 2-wide border
            // on both sides: 46 in a cell of 50.
            const chosen = a.id === avatar.id;
            return (
              <Pressable
                key={a.id}
                accessibilityRole="button"
                accessibilityLabel={a.label}
                accessibilityState={{ selected: chosen }}
                onPress={() => choose(a.id)}
                style={[styles.cell, { width: cell, height: cell }, chosen ? styles.cellChosen : null]}
                testID={`avatar-${a.id}`}
              >
                <AvatarBadge
                  avatar={a}
                  size={cell - (chosen ? 4 : 0)}
                  radius={chosen ? 8 : 10}
                  iconSize={Math.round(cell * 0.36)}
                  strokeWidth={2.2}
                />
                {chosen ? (
                  <View style={styles.check}>
                    <VLIcon name="check" size={8} color={colors.white} strokeWidth={3} />
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </View>

        <VLText variant="cnBold" size={11} color={colors.t3} style={styles.section}>
          昵称
        </VLText>
        <TextInput
          value={nickname}
          onChangeText={setNickname}
          placeholder="给自己起个名字"
          placeholderTextColor={colors.t3}
          maxLength={NICKNAME_MAX}
          style={styles.input}
          testID="edit-nickname"
        />
        <VLText size={9} color={colors.t3} style={styles.count} testID="edit-count">
          {`${nickname.length} / ${NICKNAME_MAX}`}
        </VLText>

        <View style={styles.hint}>
          <View style={styles.hintBar} />
          <VLIcon name="info" size={12} color={colors.cyan} style={styles.hintIcon} />
          <VLText size={10} color={colors.t3} style={styles.hintText}>
            头像和昵称会同步到所有登录设备(PC / iOS / Android),本地优先保存
          </VLText>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void save()}
          style={styles.save}
          testID="edit-save"
        >
          <LinearGradient
            colors={[colors.proDeep, colors.proPink]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          {busy ? (
            <ActivityIndicator color={colors.white} testID="edit-save-busy" />
          ) : (
            <>
              <VLIcon name="check" size={15} color={colors.white} strokeWidth={2.2} />
              <VLText variant="cnBold" size={13} color={colors.white} style={styles.saveText}>
                保存并同步
              </VLText>
            </>
          )}
        </Pressable>
      </View>
    </SettingsPage>
  );
}

/**
 * `overflow: 'hidden'` in `save` and `hint` clips the absolutely placed gradient and side bar to
 * the rounded corners. The hint's left padding of 13 leaves 10 clear of its bar, which is 3 wide.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: 80, alignItems: 'center' },
  body: { paddingHorizontal: spacing.base, paddingTop: spacing.lg },
  preview: { alignItems: 'center', marginBottom: spacing.smd },
  previewName: { marginTop: spacing.md },
  previewEmail: { marginTop: 3 },
  tag: {
    marginTop: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.base,
    backgroundColor: withAlpha(colors.cyan, 0.08),
  },
  section: { marginTop: 18, marginBottom: spacing.smd },
  // six to a row whatever the width
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xsm, alignSelf: 'center' },
  cell: { borderRadius: radius.card, alignItems: 'center', justifyContent: 'center' },
  cellChosen: { borderWidth: 2, borderColor: colors.cyan },
  check: {
    position: 'absolute',
    top: -3,
    right: -3,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.cyan,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    height: size.control,
    borderRadius: radius.card,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.ink2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    color: colors.t1,
    fontFamily: inputFont,
    fontSize: 14,
  },
  count: { textAlign: 'right', marginTop: spacing.xsm },
  hint: {
    marginTop: spacing.base,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.smd,
    paddingLeft: 13,
    paddingRight: spacing.md,
    borderRadius: radius.base,
    backgroundColor: colors.ink2,
    overflow: 'hidden',
  },
  hintBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: colors.cyan },
  hintIcon: { marginRight: spacing.xsm },
  hintText: { flex: 1, lineHeight: 15 },
  save: {
    marginTop: spacing.lg,
    height: 48,
    borderRadius: radius.lg,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { marginLeft: spacing.xsm },
});
