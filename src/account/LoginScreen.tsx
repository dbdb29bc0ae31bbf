import { useLingui } from '@lingui/react/macro';
import { Redirect } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ORGANISATION_FULL_NAME } from '@/format';
import { hasUnservedRole, loginRedirect, useSession } from '@/session';
import {
  Banner,
  Button,
  colors,
  Field,
  Label,
  PRODUCT_NAME,
  space,
  Text,
  LanguageSwitch,
} from '@/ui';

import { PasswordField } from './PasswordField';
import {
  credentialsComplete,
  forgotPasswordText,
  missingCredentialsText,
  signInErrorText,
  triesLeftText,
  unservedRoleText,
} from './signInTexts';

const APP_ICON = require('../../assets/icon.png');
// An address, the same in every language.
const EMAIL_EXAMPLE = 'name@belvaro.com';

/** The sign-in form; only a signed-out session sees it. */
export function LoginScreen() {
  const { t } = useLingui();
  const session = useSession();
  const { isAuthenticating, sessionNotice, login, logout, clearSessionNotice } = session;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [triesLeft, setTriesLeft] = useState<string | null>(null);

  const unservedRole = hasUnservedRole(session);
  useEffect(() => {
    if (!unservedRole) return;
    void logout().then(() => setError(unservedRoleText()));
  }, [unservedRole, logout]);

  const redirect = loginRedirect(session);
  if (redirect) return <Redirect href={redirect} />;

  const onSubmit = async () => {
    if (isAuthenticating) return;
    setError(null);
    setTriesLeft(null);
    clearSessionNotice();
    if (!credentialsComplete(email, password)) {
      setError(missingCredentialsText());
      return;
    }
    try {
      await login(email, password);
    } catch (failure) {
      setError(signInErrorText(failure));
      setTriesLeft(triesLeftText(failure));
    }
  };

  return (
    <SafeAreaView style={styles.root} edges={['top', 'right', 'bottom', 'left']}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.brand}>
            <Image
              source={APP_ICON}
              style={styles.icon}
              accessible
              accessibilityRole="image"
              accessibilityLabel={t`Belvaro Quorvel logo`}
            />
            <Text variant="caption" tone="accent" style={styles.caption}>
              {ORGANISATION_FULL_NAME.toUpperCase()}
            </Text>
            <Text variant="hero" tone="strong" heading={1}>
              {PRODUCT_NAME}
            </Text>
            <Text variant="body" tone="muted" style={styles.tagline}>
              {t`Sales visits and deliveries in the field, in one app.`}
            </Text>
          </View>

          <View style={styles.form}>
            <View>
              <Label>{t`Email`}</Label>
              <Field
                value={email}
                onChangeText={setEmail}
                editable={!isAuthenticating}
                keyboardType="email-address"
                autoComplete="username"
                textContentType="username"
                placeholder={EMAIL_EXAMPLE}
                returnKeyType="next"
                accessibilityLabel={t`Email`}
              />
            </View>
            <View>
              <Label>{t`Password`}</Label>
              <PasswordField
                value={password}
                onChangeText={setPassword}
                onSubmit={() => void onSubmit()}
                editable={!isAuthenticating}
              />
            </View>
            {sessionNotice && !error ? <Banner tone="warn">{sessionNotice}</Banner> : null}
            {error ? <Banner tone="error">{error}</Banner> : null}
            {error && triesLeft ? <Banner tone="warn">{triesLeft}</Banner> : null}
            <Button
              label={t`Sign in`}
              variant="primary"
              loading={isAuthenticating}
              onPress={() => void onSubmit()}
            />
            <Text variant="small" tone="muted" style={styles.centred}>
              {forgotPasswordText()}
            </Text>
          </View>

          <Text variant="small" tone="muted" style={styles.footnote}>
            {t`Authorized Belvaro employees only.`}
          </Text>
          <LanguageSwitch />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: space.screen,
    gap: 28,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  brand: { alignItems: 'center', gap: 6 },
  icon: { width: 56, height: 56, borderRadius: 14, marginBottom: 8 },
  caption: { letterSpacing: 2 },
  tagline: { textAlign: 'center' },
  form: { gap: 14 },
  centred: { textAlign: 'center' },
  footnote: { textAlign: 'center' },
});
