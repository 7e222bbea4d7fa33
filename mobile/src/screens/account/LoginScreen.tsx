/*
 * Signs a user in with email and password. The fields feed local state, and both the button and
 * the keyboard's submit key on the password field run the same `submit`, which validates first and
 * calls the session store only when the form passes. A failed check or login ends in an alert with
 * the typed values kept. Nothing here navigates after a success; the only navigation is the link
 * to registration.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../app/routes';
import { useAuth } from '../../core/sessionStore';
import { showAlert } from '../../platform/alert';
import { GradientButton } from '../../ui/GradientButton';
import { colors, spacing } from '../../ui/theme';
import { VLText } from '../../ui/VLText';
import { WordMark } from '../../ui/WordMark';
import { AuthField } from './AuthField';
import { AuthFootnotes, AuthSwitchLine } from './AuthFooter';
import { checkLogin } from './authForms';
import { errorText } from '../../core/errorText';

export function LoginScreen() {
  const { login } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    // The disabled button doesn't stop the password field's submit key, so the running login is
    // checked here as well.
    if (busy) return;
    // Runs before `busy` is set, so an invalid form returns without a request and without locking
    // the button.
    const check = checkLogin(email, password);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    setBusy(true);
    const r = await login(email, password);
    // Cleared before the result is examined, so the form is usable again by the time a failure
    // alert shows.
    setBusy(false);
    if (!r.ok) showAlert('登录失败', errorText(r, '请检查账号密码'));
    // on success the root stack switches to the main area by itself
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on the button or link work while the keyboard
  // is open, instead of only closing it.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 72, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.brand}>
          <WordMark size={28} letterSpacing={3} />
          <VLText size={12} color={colors.t3} style={styles.tagline}>
            全 球 资 讯 量 化 系 统
          </VLText>
        </View>

        <AuthField
          label="邮箱"
          value={email}
          onChangeText={setEmail}
          placeholder="请输入邮箱..."
          keyboardType="email-address"
          autoComplete="email"
          testID="login-email"
        />
        <AuthField
          label="密码"
          value={password}
          onChangeText={setPassword}
          placeholder="请输入密码..."
          secure
          onSubmitEditing={submit}
          testID="login-password"
        />

        <GradientButton
          title={busy ? '登录中...' : '登 录'}
          disabled={busy}
          onPress={submit}
          style={styles.button}
          testID="login-submit"
        />

        <AuthSwitchLine
          prompt="没账号?"
          link="注册"
          onPress={() => navigation.navigate('Register')}
          marginTop={20}
          testID="go-register"
        />

        <AuthFootnotes
          lines={['登录即代表同意《用户协议》及《隐私政策》', '所有数据仅供参考,不构成投资建议']}
          minGap={40}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow: 1` stretches the content to at least the height of the screen; without it the
 * flexible gap in `AuthFootnotes` would have no spare room to fill and the fine print would not
 * sit at the foot.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ink },
  content: { flexGrow: 1, paddingHorizontal: 28 },
  brand: { alignItems: 'center', marginBottom: 44 },
  tagline: { marginTop: spacing.smd, letterSpacing: 4 },
  button: { marginTop: 28 },
});
