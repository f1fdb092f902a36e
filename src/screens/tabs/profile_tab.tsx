/*
 * Draws the profile page as one scroll of cards over a blob background, with its sheets and
 * dialogs mounted beside the scroll rather than inside it. The signed-in state worked out near the
 * top decides which cards and list rows appear: a guest gets a sign-in card, while an account
 * holder gets sign-out and deletion. Edits go out through the onboarding and auth providers or the
 * weigh-in mutation, and the outcome comes back as a message. Handlers that await share one
 * mounted flag, because sign-out, reset and deletion can close the page before their promise
 * settles. The smaller components below draw the avatar, one guest figure and one tappable row.
 */
import { useNavigation } from '@react-navigation/native';
import { Image as CachedImage } from 'expo-image';
import { type ComponentProps, Fragment, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../components/icons/material_icons';
import { BMIGaugeCard } from '../../components/bmi_gauge_card';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { GlassCard } from '../../components/glass_card';
import { GoogleLogo } from '../../components/google_logo';
import { GradientBlobBackground, profileBackground } from '../../components/gradient_blob_background';
import { useMedicalCitations } from '../../components/medical_citations_sheet';
import { ExportDataSection } from '../../components/profile/export_data_section';
import { type MealTimeField, NotificationsCard, type ReminderFlag } from '../../components/profile/notifications_card';
import { ProgressDialog } from '../../components/progress_dialog';
import { useWeightUpdateSheet } from '../../components/weight_update_sheet';
import { weighInRecordedText } from '../../components/weigh_in_text';
import { useRecordWeighIn } from '../../queries/weigh_ins';
import { DateTime } from '../../utils/local_date_time';
import type { UserProfile } from '../../models/user_profile';
import { pickers } from '../../platform/date_time_picker';
import { AppFlowProvider } from '../../providers/app_flow_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { MessageBar } from '../../providers/message_bar';
import { useUserProfile } from '../../queries/account';
import { useProvider, useProviderOnce } from '../../state/use_provider';
import { colors, palette, statisticsColors, readableTone } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { failureMessage } from '../../utils/failure_text';
import { bmiFigures, guestStats, profileIdentity } from './profile_view';
import { formatTimeOfDay, pickerStart } from '../../utils/time_text';
import { addressText, wordBreak } from '../../components/accessibility';
import { useDailyTargets } from '../../queries/targets';
import { useSetUnits, useUnits } from '../../queries/units';
import { UnitsChoices } from '../../components/profile/units_card';
import { TargetsCard } from '../../components/profile/targets_card';
import { TargetsSheet } from '../../components/profile/targets_sheet';
import type { HandTargets } from '../../models/onboarding_data';
import type { GoalChange } from '../../providers/onboarding_provider';
import { GoalSheet } from './goal_sheet';

/**
 * Taken from the icon component's own prop, so the icon tables and row props here follow whatever
 * names that component accepts.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * One value stands for all three confirmations, so no two of them can be open together; null means
 * none is.
 */
type Dialog = 'signOut' | 'resetProfile' | 'deleteAccount' | null;
/**
 * The same arrangement for the editing sheets. It is held apart from the dialogs, so closing one
 * kind leaves the other's state alone.
 */
type Sheet = 'targets' | 'goal' | null;

/**
 * The time handed to the reminder picker beside the stored preference: 9:00 in the 24-hour form
 * the picker start uses.
 */
const defaultNotificationTime = { hour: 9, minute: 0 };

/** Who is using the app, their body figures and reminders, and the account's actions. */
export interface ProfileTabProps {
  /** Set by the home page's bell: the page scrolls to its reminder settings. */
  route?: { params?: { section?: 'reminders'; at?: number } };
}

/**
 * The props default to an empty object, so the page also renders with no route at all, in which
 * case it never scrolls by itself.
 */
export function ProfileTab({ route }: ProfileTabProps = {}) {
  const auth = useProvider(AuthProvider);
  const onboarding = useProvider(OnboardingProvider);
  // The flow and the message bar are only called from handlers; nothing drawn below reads a value
  // from them.
  const flow = useProviderOnce(AppFlowProvider);
  const messageBar = useProviderOnce(MessageBar);
  const navigation = useNavigation();
  // Read from the context directly because the library's hook throws when no safe-area provider is
  // above. Here a missing provider gives null, and the top padding then falls back to spacing.xl
  // plus 0.
  const insets = useContext(SafeAreaInsetsContext);
  const citations = useMedicalCitations();
  // Doubles as the lock on the sign-in button: while it is not null the button is disabled and
  // shows a spinner, so a second press cannot start another sign-in.
  const [signingIn, setSigningIn] = useState<'google' | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [deleting, setDeleting] = useState(false);
  // Tells a handler resuming after an await whether the page is still mounted. It is a ref, not
  // state, so a closure made in an earlier render still reads the current answer.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not only in the initial value: React's Strict Mode runs an effect, its
    // cleanup and the effect once more in development, which would otherwise leave the flag false
    // on a mounted page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const units = useUnits();
  const setUnits = useSetUnits();
  const recordWeighIn = useRecordWeighIn();
  // The weigh-in is recorded; the current weight follows it when it is the latest.
  const weightSheet = useWeightUpdateSheet((weightKg, date) => {
    // The sheet hands back kilograms whatever unit is on display, so nothing is converted before
    // storing. The display unit matters only for the sheet itself and for the wording of the
    // message.
    recordWeighIn.mutate(
      { date, weightKg },
      {
        onSuccess: (written) => {
          // Today's key is taken when the write succeeds, not when the sheet opened, so a save
          // that crosses midnight is worded against the new day.
          if (shown.current) messageBar.show(weighInRecordedText(written.weighIn, written.keptOnDevice, DateTime.now().dayKey(), units.weight), 'success');
        },
        onError: (error) => {
          if (shown.current) messageBar.show(failureMessage(error, 'Your weight could not be recorded'), 'error');
        },
      },
    );
  }, units.weight);

  // One set of targets feeds both the card and the sheet that edits it, so the two show the same
  // figures.
  const targets = useDailyTargets();
  // The bell on the home page asks for the reminders; each ask scrolls to them again.
  const scroll = useRef<ScrollView>(null);
  // The reminder section's offset within the scroll content, filled in by its onLayout. Null means
  // it has not been measured yet, which is different from a measured 0.
  const [remindersAt, setRemindersAt] = useState<number | null>(null);
  // Reduces the route to one comparable value: section 'reminders' with at 5 gives 5, the same
  // section without at gives 0, and any other route gives null. Since 0 is a real request, the
  // effect below tests against null and not for truthiness.
  const askedAt = route?.params?.section === 'reminders' ? (route.params.at ?? 0) : null;
  // Needs both the request and the measurement, in either order. On a first opening the request
  // comes first and the scroll waits for layout; on a page already laid out, a changed at value is
  // what sets it off. A repeated request must therefore carry a new at, or the dependencies stay
  // equal and nothing moves.
  useEffect(() => {
    // Stops spacing.lg short of the section so that a gap shows above it. The clamp to 0 covers a
    // section lying closer to the top than that gap.
    if (askedAt !== null && remindersAt !== null) scroll.current?.scrollTo({ y: Math.max(0, remindersAt - spacing.lg), animated: true });
  }, [askedAt, remindersAt]);

  const data = onboarding.data;
  const user = auth.currentUser;
  const profile = useUserProfile();
  // The single source for whether someone is signed in. The badge, the avatar, the guest cards and
  // the account rows all read it from here, so they switch together.
  const identity = profileIdentity(user, profile, data);
  // A falsy result hides the gauge card. The weight sheet is opened from that card, so it starts
  // with a weight and height that are known to exist.
  const bmi = bmiFigures(data);

  const signIn = async () => {
    // Set before the await, so the button locks on the first press rather than once the provider
    // answers.
    setSigningIn('google');
    try {
      await auth.signInWithGoogle();
    } catch (error) {
      if (shown.current) messageBar.show(failureMessage(error, 'Error'), 'error');
    } finally {
      // Runs after success and failure alike, so a sign-in that throws leaves the button usable
      // again.
      if (shown.current) setSigningIn(null);
    }
  };

  const pickPreferredTime = async () => {
    const picked = await pickers.pickTime(pickerStart(data.preferredNotificationTime, defaultNotificationTime));
    // A picker closed without a choice gives nothing back, and the stored time then stays as it
    // was. Times are stored as formatted text, which pickerStart reads again at the next opening.
    if (picked) onboarding.updateNotifications({ preferredNotificationTime: formatTimeOfDay(picked) });
  };

  const pickMealTime = async (field: MealTimeField) => {
    // Read at the moment of the press. A meal picker opened at 12:40 passes 12:40 as its second
    // argument, where the reminder picker above passes a fixed 9:00.
    const now = new Date();
    const picked = await pickers.pickTime(pickerStart(data[field], { hour: now.getHours(), minute: now.getMinutes() }));
    // The field name becomes the key, so one handler serves all the meal times and each update
    // carries only the time that was picked.
    if (picked) onboarding.updateMealPreferences({ [field]: formatTimeOfDay(picked) });
  };

  // The flag's name is the key here too: switching one reminder sends a single-entry update and
  // does not mention the others.
  const toggle = (flag: ReminderFlag, value: boolean) => onboarding.updateNotifications({ [flag]: value });

  const signOut = async () => {
    // The dialog closes before the request starts, so it cannot be confirmed twice and a failure
    // message appears with the dialog already gone. Only the session is ended here; the onboarding
    // answers are not reset, unlike in the two handlers further down.
    setDialog(null);
    try {
      await auth.signOut();
    } catch (error) {
      if (shown.current) messageBar.show(failureMessage(error, 'Error'), 'error');
    }
  };

  // Kept on the device and announced before the backend hears of them, as a new weight is.
  const saveTargets = async (hand: HandTargets) => {
    // The sheet closes at once instead of waiting for the write, and the message follows only when
    // the provider's promise has resolved.
    setSheet(null);
    await onboarding.setHandTargets(hand);
    if (shown.current) messageBar.show('Targets saved', 'success');
  };

  const resetTargets = async () => {
    // Reached from the targets card as well as from the sheet. From the card no sheet is open, and
    // setting null again changes nothing.
    setSheet(null);
    await onboarding.resetHandTargets();
    if (shown.current) messageBar.show('Targets reset to your plan', 'success');
  };

  const changeGoal = async (change: GoalChange) => {
    setSheet(null);
    // Calls the provider's method of the same name, not this handler; the sheet passes the whole
    // change as one object.
    await onboarding.changeGoal(change);
    if (shown.current) messageBar.show('Goal updated', 'success');
  };

  // Every answer again from the start, for changes the goal sheet does not make (activity, diet, allergies).
  const resetProfile = async () => {
    setDialog(null);
    // Awaited so that the restart below cannot begin while the old answers are still being
    // cleared.
    await onboarding.resetOnboarding();
    // The splash runs start-up again; with the record gone it leads to the account choice.
    if (shown.current) flow.restart();
  };

  // Success only when the account and all its data are gone; the failure names what is left.
  const deleteAccount = async () => {
    setDialog(null);
    // Set together with the dialog's closing, so the confirmation gives way to the progress dialog
    // in one render and the page is not left open to presses in between.
    setDeleting(true);
    try {
      // The account goes first and the answers on the device second. If the first call throws, the
      // reset is never reached, so the page still has its data and the deletion can be asked for
      // again.
      await auth.deleteAccount();
      await onboarding.resetOnboarding();
      // The sign-out has usually opened the account choice already, and closed this page; the message is the app's.
      messageBar.show('Account deleted successfully', 'success', 3000, 'Success');
      // Called without the mounted check, so the user ends at the account choice whether or not
      // the sign-out already closed this page. Only the page's own state, on the next line, needs
      // the check.
      flow.showAccountChoice();
      if (shown.current) setDeleting(false);
    } catch (error) {
      if (!shown.current) return;
      setDeleting(false);
      messageBar.show(failureMessage(error, 'Error deleting account'), 'error');
    }
  };

  // In the account list, absent rows are filtered out before mapping, so the index counts only
  // rows that are drawn. A guest gets two rows with one divider, an account holder four rows with
  // three, and a divider never comes first. The reminder section is a direct child of the scroll
  // content, which makes its layout y usable as a scroll offset; wrapping it in another view would
  // make that y relative to the wrapper.
  return (
    <GradientBlobBackground {...profileBackground}>
      <ScrollView ref={scroll} contentContainerStyle={[styles.content, { paddingTop: spacing.xl + (insets?.top ?? 0) }]}>
        <GlassCard style={styles.profileCard} testID="profile-card">
          <Avatar profile={identity.signedIn ? profile : null} />
          <Text style={styles.name} testID="profile-name">
            {identity.name}
          </Text>
          {identity.line ? (
            // Signed in, the line is the e-mail address, which may break at any letter.
            <Text style={styles.line} {...(identity.signedIn ? addressText() : {})}>
              {identity.line}
            </Text>
          ) : null}
          <View style={[styles.badge, { backgroundColor: withAlpha(identity.signedIn ? colors.primary : statisticsColors.orange, 0.15) }]}>
            <MaterialIcons
              name={identity.signedIn ? 'cloud-done' : 'phone-iphone'}
              size={14}
              color={identity.signedIn ? colors.primary : readableTone(statisticsColors.orange)}
            />
            <Text style={[styles.badgeText, { color: identity.signedIn ? colors.primary : readableTone(statisticsColors.orange) }]}>
              {identity.signedIn ? 'Synced Account' : 'Local Profile'}
            </Text>
          </View>
        </GlassCard>

        {bmi ? (
          <BMIGaugeCard {...bmi} weightUnit={units.weight} heightUnit={units.height} onUpdateWeight={() => weightSheet.show(bmi.weightKg, bmi.heightCm)} />
        ) : null}

        {!identity.signedIn && data.currentWeightKg !== null ? (
          <GlassCard style={styles.card} testID="your-stats">
            <Text style={styles.heading}>Your Stats</Text>
            <View style={styles.statsRow}>
              {guestStats(data, units).map((figure, index) => (
                <StatFigure key={figure.label} icon={statIcons[index]} {...figure} />
              ))}
            </View>
          </GlassCard>
        ) : null}

        {!identity.signedIn ? (
          <GlassCard style={styles.card}>
            <Text style={styles.heading}>Sync Your Data</Text>
            <Text style={styles.body}>Sign in to backup and sync across devices</Text>
            <Pressable
              onPress={() => void signIn()}
              disabled={signingIn !== null}
              aria-disabled={signingIn !== null}
              accessibilityRole="button"
              accessibilityLabel={signingIn ? 'Signing in...' : 'Continue with Google'}
              style={({ pressed }) => [styles.google, pressed && styles.pressed]}
            >
              {signingIn ? <ActivityIndicator size="small" color={colors.primary} /> : <GoogleLogo />}
              <Text style={styles.googleText}>{signingIn ? 'Signing in...' : 'Continue with Google'}</Text>
            </Pressable>
          </GlassCard>
        ) : null}

        <TargetsCard
          targets={targets}
          units={units}
          onSet={() => setSheet('targets')}
          onReset={() => void resetTargets()}
        />

        <GlassCard style={styles.card} testID="profile-units">
          <Text style={styles.heading}>Units</Text>
          <UnitsChoices units={units} onChange={setUnits} />
          <Text style={styles.body}>Figures are kept in metric units; these change only how they are shown and typed.</Text>
        </GlassCard>

        <View onLayout={(event) => setRemindersAt(event.nativeEvent.layout.y)} testID="profile-reminders">
          <NotificationsCard
            data={data}
            onPickPreferredTime={() => void pickPreferredTime()}
            onPickMealTime={(field) => void pickMealTime(field)}
            onToggle={toggle}
          />
        </View>

        <GlassCard style={styles.card}>
          <ExportDataSection />
        </GlassCard>

        <GlassCard style={styles.listCard}>
          {[
            identity.signedIn ? { icon: 'logout' as const, label: 'Sign Out', open: () => setDialog('signOut'), destructive: true } : null,
            { icon: 'flag' as const, label: 'Change Goal', open: () => setSheet('goal'), destructive: false },
            { icon: 'restart-alt' as const, label: 'Reset Profile', open: () => setDialog('resetProfile'), destructive: true },
            identity.signedIn
              ? { icon: 'delete-forever' as const, label: 'Delete Account', open: () => setDialog('deleteAccount'), destructive: true }
              : null,
          ]
            .filter((item) => item !== null)
            .map((item, index) => (
              <Fragment key={item.label}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <ListItem icon={item.icon} label={item.label} destructive={item.destructive} onPress={item.open} />
              </Fragment>
            ))}
        </GlassCard>

        <GlassCard style={styles.listCard}>
          <ListItem icon="support-agent" label="Contact Us" onPress={() => navigation.navigate('Contact')} />
        </GlassCard>

        <GlassCard style={styles.listCard}>
          <ListItem
            icon="menu-book"
            label="Sources & Citations"
            subtitle="View scientific references for all calculations"
            onPress={citations.show}
          />
        </GlassCard>

        <Text style={styles.version}>Platewise AI v1.0.0</Text>
        <View style={styles.endSpace} />
      </ScrollView>

      {weightSheet.sheet}
      {citations.sheet}
      <ConfirmDialog
        visible={dialog === 'signOut'}
        title="Sign Out"
        message="Are you sure you want to sign out?"
        confirmLabel="Sign Out"
        destructive
        onConfirm={() => void signOut()}
        onCancel={() => setDialog(null)}
      />
      <TargetsSheet
        visible={sheet === 'targets'}
        energy={units.energy}
        targets={targets}
        hand={data.handTargets}
        onSave={(hand) => void saveTargets(hand)}
        onReset={() => void resetTargets()}
        onCancel={() => setSheet(null)}
      />
      <GoalSheet visible={sheet === 'goal'} data={data} weightUnit={units.weight} onSave={(change) => void changeGoal(change)} onCancel={() => setSheet(null)} />
      <ConfirmDialog
        visible={dialog === 'resetProfile'}
        title="Reset Profile"
        message="This will reset your profile data and take you through the setup again. Continue?"
        confirmLabel="Reset"
        destructive
        onConfirm={() => void resetProfile()}
        onCancel={() => setDialog(null)}
      />
      <ConfirmDialog
        visible={dialog === 'deleteAccount'}
        title="Delete Account"
        message="Are you sure you want to delete your account? This action cannot be undone and all your data will be permanently deleted."
        confirmLabel="Delete"
        destructive
        onConfirm={() => void deleteAccount()}
        onCancel={() => setDialog(null)}
      />
      <ProgressDialog visible={deleting} title="Deleting account..." subtitle="Please wait while we remove your data" />
    </GradientBlobBackground>
  );
}

/**
 * Matched by position to what guestStats returns: its first figure takes the first icon, and so
 * on. Reordering or adding figures there needs the same change here, or a figure gets the wrong
 * icon or none.
 */
const statIcons: readonly IconName[] = ['monitor-weight', 'flag', 'height', 'speed'];

/**
 * Shows the person icon for a guest, for an account without a picture and for a picture that fails
 * to load. The caller passes null for a guest, so no address is looked up in that case.
 */
function Avatar({ profile }: { profile: UserProfile | null }) {
  // Once set it stays set while this component is mounted, so a failing picture is not requested
  // again on each render.
  const [failed, setFailed] = useState(false);
  const url = profile?.hasAvatar && !failed ? profile.avatarUrl : null;
  return (
    <View style={styles.avatar}>
      {/* The placeholder stays beneath while the picture loads, and in its place when it fails. */}
      <View style={styles.avatarPlaceholder}>
        <MaterialIcons name="person" size={52} color={colors.primary} />
      </View>
      {url ? (
        <CachedImage
          source={{ uri: url }}
          cachePolicy="memory-disk"
          style={styles.avatarImage}
          onError={() => setFailed(true)}
          accessibilityLabel="Profile picture"
        />
      ) : null}
    </View>
  );
}

/**
 * The spoken label joins the parts into one phrase, such as "Weight 70 kg". With an empty unit the
 * last part is dropped, so the phrase does not end in a stray space.
 */
function StatFigure({ icon, label, value, unit }: { icon: IconName; label: string; value: string; unit: string }) {
  return (
    <View style={styles.stat} accessibilityLabel={unit ? `${label} ${value} ${unit}` : `${label} ${value}`}>
      <MaterialIcons name={icon} size={20} color={colors.secondary} />
      <Text style={styles.statValue}>{value}</Text>
      {/* A figure that carries its units ("5 ft 11 in") keeps the line, so the four stay level. */}
      <Text style={styles.statUnit}>{unit || ' '}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

interface ListItemProps {
  icon: IconName;
  label: string;
  subtitle?: string;
  destructive?: boolean;
  onPress: () => void;
}

/**
 * A row drawn in the primary colour, or in the error colour when destructive. With a subtitle, the
 * spoken label is both texts with a comma between, so the two are not run together.
 */
function ListItem({ icon, label, subtitle, destructive = false, onPress }: ListItemProps) {
  // Colours the icon directly and, at a tenth of its strength, the square behind it. The label
  // turns to the error colour only on destructive rows and otherwise keeps the normal text colour.
  const tint = destructive ? colors.error : colors.primary;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={subtitle ? `${label}, ${subtitle}` : label}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <View style={[styles.itemIcon, { backgroundColor: withAlpha(tint, 0.1) }]}>
        <MaterialIcons name={icon} size={20} color={tint} />
      </View>
      <View style={styles.itemTexts}>
        <Text style={[styles.itemLabel, destructive && { color: colors.error }]}>
          {label}
          {subtitle ? wordBreak : null}
        </Text>
        {subtitle ? <Text style={styles.itemSubtitle}>{subtitle}</Text> : null}
      </View>
      <MaterialIcons name="chevron-right" size={22} color={colors.inactive} />
    </Pressable>
  );
}

/**
 * The picture's side in layout points. The frame adds 6 for its 3-point border on both sides,
 * giving 106 with a radius of 53: a full circle with exactly 100 left inside for the picture.
 * Changing the border width means changing that 6 as well.
 */
const AVATAR = 100;

// A long name or address breaks inside a word rather than running out of the card (a phone's text does so by itself).
const breakWhereNeeded = (Platform.OS === 'web' ? { wordBreak: 'break-word' } : {}) as TextStyle;

/**
 * The avatar frame's hidden overflow is what cuts the square picture to a circle. Each guest
 * figure is at least 64 wide, so four need 256 points or more to stay on one row, and a narrower
 * card wraps them. The last entry leaves 100 points of empty scroll below the version text.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.xl, gap: spacing.lg },
  profileCard: { alignItems: 'center', gap: spacing.xs },
  avatar: {
    width: AVATAR + 6,
    height: AVATAR + 6,
    borderRadius: (AVATAR + 6) / 2,
    borderWidth: 3,
    borderColor: colors.surface,
    overflow: 'hidden',
    marginBottom: spacing.sm,
  },
  avatarPlaceholder: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.lavender,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR, height: AVATAR },
  name: { ...typography.headline, color: colors.text, textAlign: 'center', ...breakWhereNeeded },
  line: { ...typography.body, color: colors.textMuted, textAlign: 'center', ...breakWhereNeeded },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    marginTop: spacing.sm,
  },
  badgeText: { ...typography.captionBold },
  card: { gap: spacing.md },
  heading: { ...typography.subtitle, color: colors.text },
  body: { ...typography.body, color: colors.textMuted },
  // Four across; two rows of two where a large text needs the room.
  statsRow: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md },
  stat: { flexGrow: 1, flexBasis: 'auto', minWidth: 64, paddingHorizontal: spacing.xs, alignItems: 'center', gap: spacing.xxs },
  statValue: { ...typography.subtitle, color: colors.text },
  statUnit: { ...typography.tiny, color: colors.textMuted },
  statLabel: { ...typography.captionBold, color: colors.textMuted },
  // Grows with a large text, whose words wrap beside the logo.
  google: {
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
  },
  googleText: { ...typography.subtitle, color: colors.text, flexShrink: 1, textAlign: 'center' },
  pressed: { opacity: 0.75 },
  listCard: { paddingVertical: spacing.xs, paddingHorizontal: spacing.lg },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.track },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  itemIcon: { width: 38, height: 38, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  itemTexts: { flex: 1 },
  itemLabel: { ...typography.bodyMedium, color: colors.text },
  itemSubtitle: { ...typography.caption, color: colors.textMuted },
  version: { ...typography.caption, color: colors.textMuted, textAlign: 'center' },
  endSpace: { height: 100 },
});

