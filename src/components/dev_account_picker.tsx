import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FocusModal } from '../platform/focus_scope';
import type { DevAccount, DevAccountRequest, DevAccountRequests } from '../platform/google_sign_in';
import { useListenable } from '../state/use_provider';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { minTouchTarget } from './accessibility';

export interface DevAccountPickerProps {
  /** The development sign-in's requests; null where there is none (phones, hosted backends). */
  readonly requests: DevAccountRequests | null;
}

/**
 * The development sign-in's account dialog, mounted once at the root. It shows
 * whenever a sign-in waits for an e-mail address and renders nothing otherwise.
 */
export function DevAccountPicker({ requests }: DevAccountPickerProps) {
  if (!requests) return null;
  return <OpenRequest requests={requests} />;
}

function OpenRequest({ requests }: { requests: DevAccountRequests }) {
  const request = useListenable(requests).current();
  if (!request) return null;
  return <PickerDialog key={requestKey(request)} request={request} />;
}

// Each request starts with empty fields, so a new one gets a fresh dialog.
const keys = new WeakMap<DevAccountRequest, number>();
let nextKey = 0;
function requestKey(request: DevAccountRequest): number {
  let key = keys.get(request);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(request, key);
  }
  return key;
}

function PickerDialog({ request }: { request: DevAccountRequest }) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const canContinue = email.trim() !== '';

  const choose = (account: DevAccount) => request.choose(account);
  const submit = () => {
    if (!canContinue) return;
    const trimmed = name.trim();
    choose(trimmed ? { email: email.trim(), name: trimmed } : { email: email.trim() });
  };

  return (
    <FocusModal transparent animationType="fade" visible onRequestClose={request.cancel} aria-label="Choose an account">
      <View style={styles.scrim}>
        <View style={styles.card}>
          <Text style={styles.title}>Choose an account</Text>
          <Text style={styles.note}>Development sign-in: any address works on this computer.</Text>

          {request.knownAccounts.length > 0 && (
            <ScrollView style={styles.known}>
              {request.knownAccounts.map((account, index) => (
                <Pressable
                  key={account.email}
                  testID={`dev-account-known-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Continue as ${account.email}`}
                  onPress={() => choose(account)}
                  style={({ pressed }) => [styles.knownRow, pressed && styles.pressed]}
                >
                  {account.name ? <Text style={styles.knownName}>{account.name}</Text> : null}
                  <Text style={styles.knownEmail}>{account.email}</Text>
                </Pressable>
              ))}
            </ScrollView>
          )}

          <TextInput
            testID="dev-account-email"
            accessibilityLabel="E-mail address"
            placeholder="E-mail address"
            placeholderTextColor={colors.placeholder}
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={submit}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            inputMode="email"
            keyboardType="email-address"
            style={styles.input}
          />
          <TextInput
            testID="dev-account-name"
            accessibilityLabel="Name (optional)"
            placeholder="Name (optional)"
            placeholderTextColor={colors.placeholder}
            value={name}
            onChangeText={setName}
            onSubmitEditing={submit}
            style={styles.input}
          />

          <View style={styles.buttons}>
            <Pressable
              testID="dev-account-cancel"
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={request.cancel}
              style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
            >
              <Text style={styles.secondaryText}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="dev-account-continue"
              accessibilityRole="button"
              accessibilityLabel="Continue"
              accessibilityState={{ disabled: !canContinue }}
              disabled={!canContinue}
              onPress={submit}
              style={({ pressed }) => [
                styles.button,
                styles.primary,
                !canContinue && styles.disabled,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.primaryText}>Continue</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </FocusModal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.xxl,
    gap: spacing.md,
  },
  title: { ...typography.title, color: colors.text },
  note: { ...typography.caption, color: colors.textMuted },
  known: { maxHeight: 180 },
  knownRow: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    marginBottom: spacing.sm,
  },
  knownName: { ...typography.label, color: colors.text },
  knownEmail: { ...typography.body, color: colors.textMuted },
  input: {
    minHeight: minTouchTarget,
    ...typography.bodyLarge,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.xs },
  button: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    borderRadius: radii.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  primary: { backgroundColor: colors.primary },
  primaryText: { ...typography.label, color: colors.onPrimary },
  secondary: { borderWidth: 1, borderColor: colors.inputBorder },
  secondaryText: { ...typography.label, color: colors.text },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
