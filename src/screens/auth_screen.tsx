import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGateHold } from '../app/gate_hold';
import type { ScreenProps } from '../app/navigation';
import { settings } from '../app/settings';
import type { Backend } from '../services/backend';
import { ActionDialog } from '../ui/action_dialog';
import { useDialogs } from '../ui/dialogs';
import { errorMessage } from '../ui/errors';
import { CheckRow, FormField, PlainButton, WrapButton } from '../ui/kit';
import { useFieldLabel } from '../ui/text_field';
import { useMessenger } from '../ui/messenger';
import { readableColumn } from '../ui/readable_width';
import { type Note, useAction } from '../ui/action';
import { useStartingServices } from '../ui/services';
import { BEIGE, font, colours, shadow, fontSize, spacing, radius } from '../ui/theme';
import {
  type AuthFormErrors,
  AuthTexts,
  authFailureText,
  hasErrors,
  SAVED_EMAIL_KEY,
  validateAuthForm,
} from './auth_form';
import { findReferrer, registerAccount } from '../domain/accounts/account';
import { BusyIndicator } from '../ui/busy_indicator';

const LOGO = require('../../assets/logo.png');

/** A rejection by the authentication service: its text is shown to the person. */
class AuthRejected extends Error {}

/** A step that stopped the form with a message of its own. */
class Stopped extends Error {
  constructor(readonly note: Note) {
    super(note.text);
  }
}

/** Runs an authentication call and marks its failure as the service's rejection. */
async function authStep<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw new AuthRejected(authFailureText(e));
  }
}

/**
 * Sign-in and registration on one form, with the remembered e-mail, the password-reset dialog
 * and the links to the website's terms and privacy pages.
 */
export function AuthScreen() {
  // The backend may still be loading when the form shows: the actions wait for it.
  const { backend: backendReady, device, log } = useStartingServices();
  const gate = useGateHold();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const navigation = useNavigation<ScreenProps<'Auth'>['navigation']>();
  const insets = useSafeAreaInsets();

  const [isLogin, setIsLogin] = useState(true);
  const { busy, act } = useAction();
  // Opening a link is not held off by a sign-in that runs, nor holds one off.
  const links = useAction();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referral, setReferral] = useState('');
  const [errors, setErrors] = useState<AuthFormErrors>({});

  useEffect(() => {
    // A read for the form, not an action: nobody waits on it, and a failure is only logged.
    let shown = true;
    device.preferences.getString(SAVED_EMAIL_KEY).then(
      (saved) => {
        if (saved && shown) {
          setEmail(saved);
          setRememberMe(true);
        }
      },
      (e: unknown) => log('Error reading the saved email: ' + String(e)),
    );
    return () => {
      shown = false;
    };
  }, [device, log]);

  const _switchMode = () => {
    setIsLogin((v) => !v);
    setErrors({});
    setName('');
    setPhone('');
    setEmail('');
    setPassword('');
    setReferral('');
    setTermsAccepted(false);
  };

  /** Creates the account and its user record; a failure of the record is shown as it is. */
  const _register = async (
    backend: Backend,
    account: { email: string; referredBy: string | null; referralCode: string },
  ): Promise<void> => {
    const result = await registerAccount(backend, { ...account, password, name, phone }, log);
    if (result.ok) return;
    if (result.failed === 'account') throw new AuthRejected(authFailureText(result.error));
    throw new Stopped({ text: errorMessage(result.error), tone: 'error' });
  };

  /** Signs in or registers; the session's account is then the gate's, and the form goes home. */
  const _signInOrRegister = async (trimmedEmail: string): Promise<void> => {
    if (rememberMe) await device.preferences.setString(SAVED_EMAIL_KEY, trimmedEmail);
    else await device.preferences.remove(SAVED_EMAIL_KEY);
    const backend = await backendReady;
    if (isLogin) {
      await authStep(() => backend.auth.signIn(trimmedEmail, password));
      return;
    }
    const referralCode = referral.trim();
    let referredBy: string | null | undefined;
    try {
      // Read signed out, before any account exists: a failure leaves nothing behind.
      referredBy = await findReferrer(backend.store, referralCode);
    } catch (e) {
      log('Error looking up the referral number: ' + String(e));
      throw new Stopped({ text: errorMessage(e), tone: 'error' });
    }
    if (referredBy === undefined) throw new Stopped({ text: AuthTexts.referralNotFound, tone: 'warning' });
    await _register(backend, { email: trimmedEmail, referredBy, referralCode });
  };

  const _submit = () => {
    const found = validateAuthForm(!isLogin, { name, phone, email, password });
    setErrors(found);
    if (hasErrors(found)) return;
    if (!isLogin && !termsAccepted) {
      messenger.show(AuthTexts.termsRequired, 'error');
      return;
    }
    // The gate keeps this screen until the outcome has been shown and the screen has moved on.
    let release: () => void = () => undefined;
    void act(true, {
      run: () => {
        release = gate.hold();
        return _signInOrRegister(email.trim());
      },
      then: () => {
        if (!gate.staysInPlace) navigation.replace('Home');
      },
      failure: (e) => {
        if (e instanceof AuthRejected) return e.message;
        if (e instanceof Stopped) return e.note;
        // The preference store, or the backend's code that could not be loaded: the person
        // pressed the button and waits, so the failure is shown as well as logged.
        log('Error submitting the sign-in form: ' + String(e));
        return errorMessage(e);
      },
      // The authentication service answers or fails by itself; nothing of it is kept to send later.
      timeLimitMs: null,
    }).finally(() => release());
  };

  const _showForgotPasswordDialog = () => {
    void dialogs.open<void>(
      (close) => (
        <ResetPasswordDialog
          onCancel={() => close()}
          send={async (address) => (await backendReady).auth.sendPasswordReset(address)}
          onSent={() => close()}
        />
      ),
      { key: 'auth.resetDialog' },
    );
  };

  const _launchURL = (url: string) =>
    void links.act(true, {
      run: async () => {
        try {
          return await device.links.openUrl(url, 'externalApplication');
        } catch (e) {
          log('Error opening ' + url + ': ' + String(e));
          return false;
        }
      },
      success: (opened) => (opened ? null : { text: AuthTexts.couldNotLaunch + url, tone: 'default' }),
      timeLimitMs: null,
    });

  return (
    <View testID="auth.screen" style={styles.page}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          readableColumn.form,
          { paddingTop: insets.top + spacing.xl, paddingBottom: insets.bottom + spacing.xl },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <Logo />
        <Text style={styles.title} testID="auth.title" role="heading">
          {isLogin ? 'WELCOME BACK' : 'CREATE ACCOUNT'}
        </Text>
        {/* The toolkit's elevated card, drawn as one view: the first screen renders it before anything else. */}
        <View style={styles.card}>
          {isLogin ? null : (
            <>
              <FormField
                id="auth.name"
                label="Full Name"
                icon="account"
                autoCapitalize="words"
                value={name}
                onChange={setName}
                error={errors.name}
              />
              <FormField
                id="auth.phone"
                label="Phone (Format: 07...)"
                icon="phone"
                keyboardType="phone-pad"
                value={phone}
                onChange={setPhone}
                error={errors.phone}
              />
            </>
          )}
          <FormField
            id="auth.email"
            label="Email"
            icon="email"
            keyboardType="email-address"
            autoCapitalize="none"
            value={email}
            onChange={setEmail}
            error={errors.email}
          />
          <FormField
            id="auth.password"
            label="Password"
            icon="lock"
            autoCapitalize="none"
            value={password}
            onChange={setPassword}
            error={errors.password}
            secure={passwordHidden}
            right={
              <TextInput.Icon
                icon={passwordHidden ? 'eye' : 'eye-off'}
                onPress={() => setPasswordHidden((h) => !h)}
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                testID="auth.togglePassword"
              />
            }
          />
          {isLogin ? (
            <>
              <View style={styles.forgotRow}>
                <WrapButton mode="text" compact onPress={_showForgotPasswordDialog} testID="auth.forgot">
                  Forgot Password?
                </WrapButton>
              </View>
              <CheckRow
                checked={rememberMe}
                onToggle={() => setRememberMe((r) => !r)}
                label="Remember Me"
                testID="auth.remember"
              >
                <Text>Remember Me</Text>
              </CheckRow>
            </>
          ) : (
            <>
              <FormField
                id="auth.referral"
                label="Referral Phone (Optional)"
                icon="account-group"
                keyboardType="phone-pad"
                value={referral}
                onChange={setReferral}
                hint="Enter phone number of the person who invited you"
              />
              <CheckRow
                checked={termsAccepted}
                onToggle={() => setTermsAccepted((t) => !t)}
                label="I agree to the Terms & Conditions and Privacy Policy."
                testID="auth.terms"
              >
                <Text style={styles.termsText}>
                  {'I agree to the '}
                  <Text
                    style={styles.link}
                    onPress={() => _launchURL(settings.websiteBase + '/terms.html')}
                    accessibilityRole="link"
                    testID="auth.termsLink"
                  >
                    Terms & Conditions
                  </Text>
                  {' and '}
                  <Text
                    style={styles.link}
                    onPress={() => _launchURL(settings.websiteBase + '/privacy-policy.html')}
                    accessibilityRole="link"
                    testID="auth.privacyLink"
                  >
                    Privacy Policy
                  </Text>
                  {'.'}
                </Text>
              </CheckRow>
            </>
          )}
          <View style={styles.submitRow}>
            {busy !== null ? (
              <BusyIndicator testID="auth.busy" />
            ) : (
              <PlainButton
                mode="contained"
                onPress={_submit}
                style={styles.submit}
                contentStyle={styles.submitContent}
                labelStyle={font('bold')}
                testID="auth.submit"
              >
                {isLogin ? 'LOGIN' : 'SIGN UP'}
              </PlainButton>
            )}
          </View>
          <WrapButton mode="text" onPress={_switchMode} testID="auth.switchMode">
            {isLogin ? 'Create new account' : 'I already have an account'}
          </WrapButton>
        </View>
      </ScrollView>
    </View>
  );
}

/** The logo in its white box; a taxi stands in when the picture cannot be loaded. */
function Logo() {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.logoBox}>
      {failed ? (
        <MaterialCommunityIcons name="taxi" size={80} color={colours.brand} testID="auth.logoFallback" aria-hidden />
      ) : (
        <Image
          source={LOGO}
          style={styles.logo}
          resizeMode="contain"
          onError={() => setFailed(true)}
          accessibilityLabel="Logo"
          testID="auth.logo"
        />
      )}
    </View>
  );
}

/**
 * The password-reset dialog; it keeps its own e-mail field, empty at start. While the link is
 * being sent its button shows progress and its buttons are held off, so the link is sent once.
 */
function ResetPasswordDialog({
  onCancel,
  send,
  onSent,
}: {
  onCancel: () => void;
  send: (email: string) => Promise<void>;
  onSent: () => void;
}) {
  const [email, setEmail] = useState('');
  const emailLabel = useFieldLabel('Email');
  const messenger = useMessenger();
  const { busy, act } = useAction();
  const sending = busy !== null;
  const _send = () => {
    const trimmed = email.trim();
    if (trimmed === '') {
      messenger.show(AuthTexts.enterEmail);
      return;
    }
    void act(true, { run: () => send(trimmed), success: AuthTexts.resetSent, then: onSent, timeLimitMs: null });
  };
  return (
    <ActionDialog
      title="Reset Password"
      onDismiss={onCancel}
      dismissable={!sending}
      actions={[
        { label: 'Cancel', onPress: onCancel, disabled: sending, testID: 'auth.resetCancel' },
        { label: 'Send Link', onPress: _send, loading: sending, disabled: sending, testID: 'auth.resetSend' },
      ]}
      testID="auth.resetDialog"
    >
      <Text style={styles.dialogText}>Enter your email address below to receive a password reset link.</Text>
      {emailLabel.above}
      <TextInput
        mode="outlined"
        label={emailLabel.floating}
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        disabled={sending}
        testID="auth.resetEmail"
      />
    </ActionDialog>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BEIGE },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: spacing.xl },
  logoBox: {
    alignSelf: 'center',
    backgroundColor: colours.surface,
    borderRadius: radius.xxl,
    padding: spacing.lg,
    marginBottom: spacing.s20,
    ...shadow(4, { opacity: 0.1, radius: 8, offsetY: 3 }),
  },
  logo: { width: 100, height: 100 },
  title: {
    ...font('black'),
    fontSize: fontSize.xxl,
    letterSpacing: 1.5,
    color: colours.brand,
    textAlign: 'center',
    marginBottom: spacing.s20,
  },
  card: {
    backgroundColor: colours.surface,
    borderRadius: radius.xl,
    padding: spacing.lg,
    ...shadow(1, { opacity: 0.15, radius: 3, offsetY: 1 }),
  },
  forgotRow: { alignItems: 'flex-end' },
  termsText: { lineHeight: 20 },
  link: { ...font('bold'), textDecorationLine: 'underline', color: colours.brand },
  submitRow: { marginTop: spacing.lg, marginBottom: spacing.sm, minHeight: 50, justifyContent: 'center' },
  submit: { borderRadius: radius.md },
  submitContent: { height: 50 },
  dialogText: { marginBottom: spacing.md },
});
