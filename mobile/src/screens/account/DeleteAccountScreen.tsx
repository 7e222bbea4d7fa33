/*
 * Lets the signed-in user delete the account for good, behind three hurdles: a typed address, a
 * ticked consent box and a last confirmation dialog. The button calls `onDelete`, which only opens
 * the dialog; its destructive choice starts `runDelete`, which asks the session store to delete
 * the account and then clears what the device holds for that user. The `deleting` state drives the
 * label and the disabled look, while the `running` ref answers at once, between renders. A failure
 * leaves the form filled in for another try.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useAuth } from '../../core/sessionStore';
import { showAlert } from '../../platform/alert';
import { SettingsPage } from '../../ui/SettingsPage';
import { colors, inputFont, radius, size, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { removeAccountData } from './deviceData';
import { errorText } from '../../core/errorText';
import { withAlpha } from '../../ui/tone';

/**
 * Each sentence is also the React key of its bullet, so no two entries may be the same.
 */
const CONSEQUENCES = ['账号将被永久删除,所有个人数据清除', '此邮箱将被释放,后续可被其他用户重新注册', '此操作不可恢复'];

export function DeleteAccountScreen() {
  const { user, deleteAccount } = useAuth();
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [consent, setConsent] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // a ref as well as the state: a second tap in the same frame must see the running deletion
  const running = useRef(false);
  // Blank input does not count: with the box ticked and three spaces typed, the trimmed address is
  // '' and the button stays disabled. The address is not compared with `user.email` here; it is
  // handed to `deleteAccount`.
  const enabled = consent && email.trim() !== '' && !deleting;

  // Runs only from the dialog's destructive button. The order matters: the device data goes only
  // after `deleteAccount` has reported success, so a refused deletion leaves the local data in
  // place.
  const runDelete = async () => {
    // The dialog can outlive the check in `onDelete`, so the ref is tested again here, where the
    // request really starts.
    if (running.current) return;
    running.current = true;
    setDeleting(true);
    // Read before the request, since the session may have no user left once the account is
    // deleted, and the clean-up still needs the id.
    const userId = user?.id;
    const r = await deleteAccount(email.trim());
    // Released on both outcomes. After a success `deleting` stays true, so `enabled` remains false
    // and the form can't be submitted again from this screen.
    running.current = false;
    if (r.ok) {
      // the account is gone: so is what the device kept for it
      await removeAccountData(userId);
      // Shown after the awaited clean-up, so the message appears only when the local removal has
      // finished too.
      showAlert('账号已删除', '感谢你曾经使用 Velmora。', [{ text: '好' }]);
      return;
    }
    // Only the failure path re-enables the button; the typed address and the consent are kept.
    setDeleting(false);
    showAlert('删除失败', errorText(r, '请稍后重试'));
  };

  // Sends nothing itself: it asks once more, and cancelling the dialog changes no state.
  const onDelete = () => {
    if (!enabled || running.current) return;
    showAlert('最终确认', '确定永久删除账号吗?此操作无法撤销。', [
      { text: '取消', style: 'cancel' },
      { text: '永久删除', style: 'destructive', onPress: () => void runDelete() },
    ]);
  };

  // The address hint drops its brackets altogether when the user has no email. The cancel link has
  // no disabled state, so it stays usable while a deletion runs; leaving the screen does not abort
  // the request.
  return (
    <SettingsPage title="删除账号">
      <View style={styles.body}>
        <View style={styles.iconCircle}>
          <VLIcon name="alert" size={32} color={colors.up} strokeWidth={2} />
        </View>
        <VLText variant="cnBold" size={16} color={colors.t1} style={styles.heading}>
          删除后果(请仔细阅读)
        </VLText>
        <View style={styles.warning}>
          {CONSEQUENCES.map((c) => (
            <View key={c} style={styles.bulletRow}>
              <VLText size={12} color={colors.up} style={styles.bullet}>
                •
              </VLText>
              <VLText size={12} color={colors.t2} style={styles.bulletText}>
                {c}
              </VLText>
            </View>
          ))}
        </View>

        <VLText size={11} color={colors.t3} style={styles.prompt}>
          {`输入你的账号邮箱以确认:${user?.email ? `(${user.email})` : ''}`}
        </VLText>
        <TextInput
          value={email}
          onChangeText={setEmail}
          placeholder="请输入当前账号邮箱"
          placeholderTextColor={colors.t3}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
          testID="delete-email"
        />

        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: consent }}
          aria-checked={consent}
          onPress={() => setConsent((v) => !v)}
          style={styles.consentRow}
          testID="delete-consent"
        >
          <View style={[styles.box, consent ? styles.boxOn : null]}>
            {consent ? <VLIcon name="check" size={12} color={colors.ink} strokeWidth={3} /> : null}
          </View>
          <VLText size={12} color={colors.t2} style={styles.consentText}>
            我已知晓上述后果,确认永久删除账号
          </VLText>
        </Pressable>

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={onDelete}
          style={[styles.button, enabled ? null : styles.disabled]}
          testID="delete-submit"
        >
          <VLText variant="cnBold" size={15} color={colors.white}>
            {deleting ? '删除中...' : '永久删除账号'}
          </VLText>
        </Pressable>

        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
          style={styles.cancel}
          testID="delete-cancel"
        >
          <VLText size={13} color={colors.cyan}>
            取消,返回
          </VLText>
        </Pressable>
      </View>
    </SettingsPage>
  );
}

/**
 * The icon circle's radius of 32 is half its side of 64, so the two change together. `bulletText`
 * takes the rest of the row, which makes a long consequence wrap beside its bullet rather than
 * under it.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, paddingTop: 28 },
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withAlpha(colors.up, 0.12),
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { textAlign: 'center', marginTop: spacing.base },
  warning: {
    marginTop: 18,
    padding: spacing.mdl,
    borderRadius: radius.lg,
    backgroundColor: withAlpha(colors.up, 0.06),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withAlpha(colors.up, 0.25),
  },
  bulletRow: { flexDirection: 'row', marginVertical: spacing.xs },
  bullet: { width: 14 },
  bulletText: { flex: 1, lineHeight: 18 },
  prompt: { marginTop: 22, marginBottom: spacing.sm },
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
  consentRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.base },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.t4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.up, borderColor: colors.up },
  consentText: { marginLeft: spacing.smd, flex: 1 },
  button: {
    marginTop: 22,
    height: 48,
    borderRadius: radius.lg,
    backgroundColor: colors.up,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.35 },
  cancel: { alignSelf: 'center', marginTop: spacing.base, padding: spacing.xsm },
});
