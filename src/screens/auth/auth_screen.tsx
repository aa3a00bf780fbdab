// The login page. It never navigates: a successful sign-in notifies the session and the
// root swaps this page for the main tabs.
import { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';
import { ActivityIndicator, Button, Card, Text, TextInput } from 'react-native-paper';

import { buildSettings } from '../../lib/build_settings';
import { missingCredential, signInFailureText, type SignInFailure } from '../../lib/sign_in_rules';
import { useVersionLabel } from '../../widgets/use_version_label';
import { useRootHolders } from '../../providers/holders_context';
import { targets, useAppColors } from '../../theme';
import { PolicyDialog } from '../../widgets/privacy_policy/policy_dialog';

const IMAGE = require('../../../assets/images/driver-tovel.png') as ImageSourcePropType;
/** Width over height of the packaged picture. */
const IMAGE_ASPECT = 3 / 2;

/**
 * The frame around the card: it moves up for the keyboard and scrolls when the window is too low.
 * With taps set to "handled", pressing a button while the keyboard is open reaches the button at
 * once instead of only closing the keyboard.
 */
export function AuthScreen() {
  const colors = useAppColors();
  const { width, height } = useWindowDimensions();
  return (
    <KeyboardAvoidingView style={[styles.page, { backgroundColor: colors.authPage }]} behavior="padding">
      <ScrollView contentContainerStyle={[styles.scroll, width > height && styles.scrollWide]} keyboardShouldPersistTaps="handled">
        <AuthCard />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Holds the whole sign-in form. The fields live in local state and are not cleared after a
 * failure, so the driver can correct and retry. Auth does the exchange with the server; this
 * component turns its result, or its error, into one message.
 */
export function AuthCard() {
  const { auth, platform } = useRootHolders();
  const { width, height } = useWindowDimensions();
  // In landscape the picture stands beside the form, so the button and the policy link stay in sight.
  const wide = width > height;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // While true the button is not drawn, which is what keeps a second submit from starting.
  const [signingIn, setSigningIn] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [policyOpen, setPolicyOpen] = useState(false);
  // An empty string means that there is no message to show.
  const [failure, setFailure] = useState('');
  const versionLabel = useVersionLabel(platform.packageInfo);
  const colors = useAppColors();
  // A ref and not state, because a pending sign-in must see the current value after its wait, not
  // the one from the render that started it.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every run, since the ref outlives the cleanup that turned it off when the
    // effect runs a second time.
    mounted.current = true;
    auth
      .lastUserName()
      .then((name) => {
        // What the driver has started typing wins over the remembered name.
        if (mounted.current) setUsername((typed) => (typed === '' ? name : typed));
      })
      // Without a remembered name the field starts empty.
      .catch(() => undefined);
    // Turns off both late updates: the remembered name above and the end of a sign-in in _submit.
    return () => {
      mounted.current = false;
    };
  }, [auth]);

  // What is typed goes to the server unchanged: demo and company user names need not be e-mail addresses.
  async function _submit() {
    const signInData = { username, password };
    // Checked before anything is sent. For example, a user name of three spaces with the password
    // "clave" is reported as a missing user name.
    const missing = missingCredential(signInData.username, signInData.password);
    if (missing !== null) {
      setFailure(signInFailureText(missing));
      // Leaves before the waiting state is set, so the button stays in place and no request is
      // made.
      return;
    }
    setSigningIn(true);
    // Clears the previous verdict so that it does not stand beside the progress indicator.
    setFailure('');
    // Null stands for success. A false result from Auth becomes "refused", while a thrown error
    // becomes "server" or "offline" depending on the connection; a connectivity check that itself
    // fails counts as offline.
    let outcome: SignInFailure | null = null;
    try {
      if (!(await auth.getAuthorizationCode(signInData.username, signInData.password))) outcome = 'refused';
    } catch {
      // The typed values stay for the next attempt. With a connection, a failure is the server's.
      outcome = (await platform.connectivity.isOnline().catch(() => false)) ? 'server' : 'offline';
    }
    // A successful sign-in can remove this page before the wait ends, and then there is no state
    // left to update.
    if (!mounted.current) return;
    setSigningIn(false);
    setFailure(outcome === null ? '' : signInFailureText(outcome));
  }

  // In landscape the height also limits the picture. A window of 1000 by 300 gives the smaller of
  // 250 and 225, so 225 wide and 150 high, half the window. In portrait only the width counts: 400
  // gives a picture of 120 by 80.
  const imageWidth = wide ? Math.min(width * 0.25, height * 0.5 * IMAGE_ASPECT) : width * 0.3;
  // The wide styles come after the base ones in each list because later entries win, which is how
  // landscape drops the minimum height of 350. The policy dialog stays in the tree and is opened
  // through its visible flag, so reading the policy does not disturb the typed values.
  return (
    <Card style={[styles.card, wide && styles.cardWide, { width: width * 0.75, backgroundColor: colors.surface }]} elevation={4}>
      <View style={[styles.content, wide && styles.contentWide]}>
        <Image
          source={IMAGE}
          resizeMode="cover"
          style={[styles.image, { width: imageWidth, height: imageWidth / IMAGE_ASPECT }]}
          accessibilityIgnoresInvertColors
        />
        <View style={wide ? styles.formWide : undefined}>
          <TextInput
            label="Nombre de usuario"
            accessibilityLabel="Nombre de usuario"
            value={username}
            onChangeText={setUsername}
            keyboardType="email-address"
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.field}
          />
          <TextInput
            label="Contraseña"
            accessibilityLabel="Contraseña"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={!passwordVisible}
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.field}
            right={
              <TextInput.Icon
                style={targets.icon}
                icon={passwordVisible ? 'visibility' : 'visibility-off'}
                accessibilityLabel={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
                onPress={() => setPasswordVisible((shown) => !shown)}
              />
            }
          />
          <View style={wide ? styles.gapWide : styles.gap} />
          {signingIn ? (
            <ActivityIndicator accessibilityLabel="Iniciando sesión" />
          ) : (
            <Button mode="contained" onPress={() => void _submit()} contentStyle={targets.button}>
              Iniciar sesión
            </Button>
          )}
          {failure !== '' && (
            <Text style={[styles.failure, { color: colors.error }]} accessibilityLiveRegion="polite" accessibilityRole="alert">
              {failure}
            </Text>
          )}
          <Text style={styles.policyIntro}>Revise nuestra</Text>
          <Text style={[styles.policyLink, { color: colors.primary }]} accessibilityRole="link" onPress={() => setPolicyOpen(true)}>
            Política de privacidad
          </Text>
          <Text style={[styles.version, { color: colors.mutedText }]}>{versionLabel}</Text>
        </View>
      </View>
      <PolicyDialog
        fileName="privacy_policy.md"
        visible={policyOpen}
        onDismiss={() => setPolicyOpen(false)}
        company={buildSettings(platform.buildConfig).company}
      />
    </Card>
  );
}

/**
 * The policy link has small text but a line height and minimum width of 48, which keeps it large
 * enough to press. In landscape the form's flex takes the row space that the picture leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  scrollWide: { paddingVertical: 8 },
  card: { borderRadius: 10, minHeight: 350 },
  cardWide: { minHeight: 0 },
  content: { padding: 16, alignItems: 'stretch' },
  contentWide: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  formWide: { flex: 1 },
  image: { alignSelf: 'center' },
  field: { backgroundColor: 'transparent' },
  gap: { height: 20 },
  gapWide: { height: 8 },
  failure: { textAlign: 'center', marginTop: 8 },
  policyIntro: { fontSize: 11, textAlign: 'center', marginTop: 8 },
  policyLink: { fontSize: 11, fontWeight: 'bold', textAlign: 'center', lineHeight: 48, minWidth: 48, alignSelf: 'center' },
  version: { fontSize: 10, fontWeight: 'bold', textAlign: 'center' },
});
