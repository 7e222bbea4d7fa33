/*
 * Creates an account and then signs in with it. `submit` validates the email and password, builds
 * the request body from all four fields, posts it, and on success logs in through the session
 * store with the address that was sent. A failed check or registration shows an alert and keeps
 * the form as typed. The header arrow and the link at the bottom share one `back` function, which
 * also works when there is no earlier screen to return to.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../app/routes';
import { apiPost } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useAuth } from '../../core/sessionStore';
import { showAlert } from '../../platform/alert';
import { GradientButton } from '../../ui/GradientButton';
import { colors, size, spacing } from '../../ui/theme';
import { VLIcon } from '../../ui/VLIcon';
import { VLText } from '../../ui/VLText';
import { WordMark } from '../../ui/WordMark';
import { AuthField } from './AuthField';
import { AuthFootnotes, AuthSwitchLine } from './AuthFooter';
import { buildRegisterBody, checkRegister, MAX_DISPLAY_NAME, MAX_INVITE_CODE, registerWelcome } from './authForms';
import { errorText } from '../../core/errorText';

export function RegisterScreen() {
  const { login } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Optional, like the invite code: `checkRegister` is given just the email and password, and
  // these two go straight to `buildRegisterBody`.
  const [displayName, setDisplayName] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const [busy, setBusy] = useState(false);
  // the flag itself guards against a double tap before the re-render disables the button
  const inFlight = useRef(false);

  // With a screen below it on the stack this one is popped; opened as the first screen it has
  // nothing to pop, so it navigates to the login by name.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Login'));

  const submit = async () => {
    if (inFlight.current) return;
    // Checked before the flag is raised, so a rejected form needs no reset and can be submitted
    // again at once.
    const check = checkRegister(email, password);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    // Built once and kept, because the later login reads `body.email` rather than the state: the
    // address signed in with is the very one that was registered, even if the field is edited
    // while the request runs.
    const body = buildRegisterBody({ email, password, displayName, inviteCode });
    // Set together with `busy` but for another purpose: the ref takes effect immediately, while
    // the state redraws the button.
    inFlight.current = true;
    setBusy(true);
    const r = await apiPost(endpoints.register, body, { auth: false });
    inFlight.current = false;
    // Reset before the outcome is looked at, so a failed registration leaves the button ready for
    // another attempt.
    setBusy(false);
    if (!r.ok) {
      showAlert('注册失败', errorText(r, '请稍后重试'));
      return;
    }
    // the session comes from a separate login, not from any token of the registration reply
    const signedIn = await login(body.email, password);
    // The welcome depends on the login, not on the registration alone. It is given the invite code
    // as it stands in the field, already in capitals.
    if (signedIn.ok) showAlert('✓ 注册成功', registerWelcome(inviteCode));
  };

  // The header lies outside the scroll view and stays put, so it takes the top inset while the
  // scrolled content takes the bottom one. Invite codes are upper-cased as they are typed, 'zs25'
  // becoming 'ZS25', because `autoCapitalize` only steers the on-screen keyboard and does not
  // alter pasted text. A filled code also turns the field's border gold.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={back}
            style={styles.back}
            testID="register-back"
          >
            <VLIcon name="chevronLeft" size={22} color={colors.t1} />
          </Pressable>
          <VLText variant="cnBold" size={15} color={colors.t1} style={styles.headerTitle}>
            注册
          </VLText>
          <View style={styles.side} />
        </View>
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.brand}>
          <WordMark size={22} letterSpacing={2} />
          <VLText size={12} color={colors.t3} style={styles.tagline}>
            注册账号,开启专业金融洞察
          </VLText>
        </View>

        <AuthField
          label="邮箱"
          value={email}
          onChangeText={setEmail}
          placeholder="name@example.com"
          keyboardType="email-address"
          testID="register-email"
        />

        <AuthField
          label="密码"
          value={password}
          onChangeText={setPassword}
          placeholder="至少 6 位"
          secure
          testID="register-password"
        />

        <AuthField
          label="显示名(选填)"
          value={displayName}
          onChangeText={setDisplayName}
          placeholder="昵称"
          freeText
          maxLength={MAX_DISPLAY_NAME}
          testID="register-name"
        />

        <AuthField
          label="邀请码(选填)"
          labelPrefix={<VLIcon name="heart" size={10} color={colors.gold} />}
          labelColor={colors.gold}
          value={inviteCode}
          onChangeText={(t) => setInviteCode(t.toUpperCase())}
          placeholder="ZS25MAIO"
          autoCapitalize="characters"
          maxLength={MAX_INVITE_CODE}
          inputStyle={inviteCode ? styles.inviteFilled : null}
          testID="register-invite"
        />

        <GradientButton
          title="注 册"
          textSize={14}
          busy={busy}
          disabled={busy}
          onPress={submit}
          style={styles.button}
          testID="register-submit"
        />

        <AuthSwitchLine prompt="已有账号?" link="去登录" onPress={back} marginTop={18} testID="go-login" />

        <AuthFootnotes lines={['注册即代表同意《用户协议》和《隐私政策》', '投资有风险 · 决策需谨慎']} minGap={28} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `side` balances the back button so the title is truly centred: the button is 44 wide with a left
 * margin of -11, which takes up 33 of the row, the same as the empty view on the right. Changing
 * the margin or the control size means changing that width too. `flexGrow` on `content` gives the
 * gap above the fine print its room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ink },
  header: { backgroundColor: colors.ink },
  headerRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  side: { width: 33 },
  // 44 points to the pointer, the arrow where it always stood
  back: {
    minWidth: size.control,
    minHeight: size.control,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -11,
  },
  headerTitle: { flex: 1, textAlign: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingTop: spacing.lg },
  brand: { alignItems: 'center', marginBottom: spacing.xl },
  tagline: { marginTop: spacing.sm },
  inviteFilled: { borderColor: colors.gold },
  button: { marginTop: 26 },
});
