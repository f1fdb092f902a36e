import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEntrance, useGrowIn } from '../components/entrance';
import { GoogleLogo } from '../components/google_logo';
import { accountChoiceBackground, GradientBlobBackground } from '../components/gradient_blob_background';
import { FocusRegion, useArrivalFocus } from '../platform/focus_scope';
import { AppFlowProvider } from '../providers/app_flow_provider';
import { MessageBar } from '../providers/message_bar';
import { useProviderOnce } from '../state/use_provider';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { failureMessage } from '../utils/failure_text';
import { launcherIcon } from './launcher_icon';

/** Shown at start to anyone who has not finished the questionnaire on this device. */
export function AccountChoiceScreen() {
  const flow = useProviderOnce(AppFlowProvider);
  const messageBar = useProviderOnce(MessageBar);
  const insets = useSafeAreaInsets();
  const [signingIn, setSigningIn] = useState<'google' | null>(null);
  // From the press on, the screen is on its way out: nothing in it takes focus.
  const [leaving, setLeaving] = useState(false);
  const heading = useArrivalFocus<Text>();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const icon = useEntrance(0, 600);
  const title = useEntrance(200, 600);
  const subtitle = useEntrance(300, 600);
  const newButton = useEntrance(400, 600);
  const divider = useEntrance(500, 600);
  const google = useEntrance(600, 600);
  const note = useEntrance(800, 600);
  const iconScale = useGrowIn();

  const busy = signingIn !== null;

  const continueAsNew = () => {
    setLeaving(true);
    flow.continueAsGuest();
  };

  // The sign-in's handoff (merge, then the account's record) runs inside; the flow then opens what fits.
  const continueWithGoogle = async () => {
    setSigningIn('google');
    try {
      await flow.signInWithGoogle();
    } catch (error) {
      if (shown.current) messageBar.show(failureMessage(error, 'Sign in failed'), 'error');
    } finally {
      if (shown.current) setSigningIn(null);
    }
  };

  const rise = (value: Animated.Value) => ({
    opacity: value,
    transform: [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) }],
  });

  return (
    <GradientBlobBackground {...accountChoiceBackground}>
      <FocusRegion active={!leaving} style={styles.fill}>
        <ScrollView
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + spacing.xxxl, paddingBottom: insets.bottom + spacing.xxl },
          ]}
        >
          <View style={styles.header}>
            <Animated.View style={[styles.iconShadow, { opacity: icon, transform: [{ scale: iconScale }] }]}>
              <Image source={launcherIcon} style={styles.icon} accessibilityLabel="Platewise AI icon" />
            </Animated.View>
            <Animated.Text ref={heading} style={[styles.title, { opacity: title }]} accessibilityRole="header">
              Platewise AI
            </Animated.Text>
            <Animated.Text style={[styles.subtitle, { opacity: subtitle }]}>
              Personalized AI Calorie Tracker
            </Animated.Text>
          </View>

          <View style={styles.actions}>
            <Animated.View style={rise(newButton)}>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={continueAsNew}
                style={({ pressed }) => [styles.primary, (pressed || busy) && styles.dimmed]}
              >
                <Text style={styles.primaryLabel}>Continue as New</Text>
              </Pressable>
            </Animated.View>

            <Animated.View style={[styles.dividerRow, { opacity: divider }]}>
              <View style={styles.dividerLine} />
              <Text style={styles.dividerText}>or</Text>
              <View style={styles.dividerLine} />
            </Animated.View>

            <Animated.View style={{ opacity: google }}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={busy ? 'Signing in...' : 'Continue with Google'}
                accessibilityState={{ disabled: busy, busy }}
                disabled={busy}
                onPress={() => void continueWithGoogle()}
                style={({ pressed }) => [styles.google, pressed && styles.dimmed]}
              >
                {signingIn === 'google' ? (
                  <ActivityIndicator size="small" color={colors.primary} style={styles.googleLogo} aria-label="Signing in" />
                ) : (
                  <GoogleLogo />
                )}
                <Text style={styles.googleLabel}>{signingIn === 'google' ? 'Signing in...' : 'Continue with Google'}</Text>
              </Pressable>
            </Animated.View>

            <Animated.Text style={[styles.note, { opacity: note }]}>
              By continuing, you agree to our Terms of Service and Privacy Policy
            </Animated.Text>
          </View>
        </ScrollView>
      </FocusRegion>
    </GradientBlobBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'space-between', paddingHorizontal: spacing.xxl },
  header: { alignItems: 'center', marginTop: spacing.xxxl },
  iconShadow: {
    borderRadius: 24,
    shadowColor: colors.primary,
    shadowOpacity: 0.3,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
    marginBottom: spacing.xxl,
  },
  icon: { width: 100, height: 100, borderRadius: 24 },
  title: { ...typography.display, color: colors.text, textAlign: 'center' },
  subtitle: { ...typography.bodyLarge, color: colors.textMuted, marginTop: spacing.xs, textAlign: 'center' },
  actions: { gap: spacing.xl, marginTop: spacing.xxxl },
  primary: {
    height: 56,
    borderRadius: radii.lg,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.primary,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  primaryLabel: { ...typography.subtitle, color: colors.onPrimary },
  dimmed: { opacity: 0.7 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.inactive, opacity: 0.4 },
  dividerText: { ...typography.body, color: colors.textMuted },
  // Grows with a large text, whose words wrap beside the logo.
  google: {
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.track,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  googleLogo: { width: 22, height: 22 },
  googleLabel: { ...typography.subtitle, color: colors.text, flexShrink: 1, textAlign: 'center' },
  note: { ...typography.caption, color: colors.textMuted, textAlign: 'center', marginTop: spacing.sm },
});
