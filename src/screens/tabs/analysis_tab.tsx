import { useNavigation } from '@react-navigation/native';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../components/icons/material_icons';
import { CorrectionBox } from '../../components/correction_box';
import { useLoop } from '../../components/entrance';
import { EntryFiguresFields } from '../../components/entry_figures_fields';
import { FoodSearch } from '../../components/food_search';
import { MealTypeSheet } from '../../components/meal_type_sheet';
import { PlausibilityWarning } from '../../components/plausibility_warning';
import { keptOnDeviceMessage } from '../../components/waiting_entry';
import { FoodEntry, type FoodEntryRow, type MealType } from '../../models/food_entry';
import type { PhotoFile } from '../../platform/files';
import { photoPicker } from '../../platform/photo_picker';
import { MessageBar } from '../../providers/message_bar';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { PendingAnalysesProvider } from '../../providers/pending_analyses';
import { gotNoAnswer } from '../../utils/backend_failure';
import { useFoodLogTools, useLogPhoto, useLogText, useReanalyze } from '../../queries/food';
import { useProviderOnce } from '../../state/use_provider';
import { analysisGradient, colors, reviewMacroColors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { failureMessage } from '../../utils/failure_text';
import { type EntryFormErrors, formTextOf, readEntryForm } from '../../domain/entry_form';
import { mealTypeChoices } from '../../domain/meal_types';
import { oneDecimal, wholeNumber } from '../../utils/rounding';
import { useEntryActions } from '../use_entry_actions';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface AnalysisTabProps {
  /** A meal the scan screen saved for this page, as its row. */
  scannedEntry?: FoodEntryRow;
  /** The photo that meal was analysed from, for asking again with a correction. */
  scannedPhotoUri?: string;
  /** The scanned meal waits on the device: the backend could not take it now. */
  scannedKeptOnDevice?: boolean;
  /** It waits because this network has registered too many new devices. */
  scannedMetDeviceCeiling?: boolean;
  /** Called once the scanned meal is shown, so it is not shown twice. */
  onScannedEntryHandled?: () => void;
  /** A description to start from: a packaged food the barcode lookup could not give figures for. */
  describe?: string;
  /** Called once the description is in the field. */
  onDescribeHandled?: () => void;
}

const TIPS = [
  { emoji: '📸', title: 'Good lighting', line: 'Take photos in well-lit areas' },
  { emoji: '🍽️', title: 'Full plate', line: 'Include all items in the frame' },
  { emoji: '📏', title: 'Portion size', line: 'Mention quantities for accuracy' },
  { emoji: '🥗', title: 'Be specific', line: 'Include ingredients and cooking method' },
] as const;

/** What a shown result was analysed from, so it can be asked about again. */
type ResultSource = { readonly kind: 'text'; readonly description: string } | { readonly kind: 'photo'; readonly photo: PhotoFile };

/** Three ways to log food: the scan screen, a gallery photo analysed here, or a description. */
export function AnalysisTab({
  scannedEntry,
  scannedPhotoUri,
  scannedKeptOnDevice,
  scannedMetDeviceCeiling,
  onScannedEntryHandled,
  describe,
  onDescribeHandled,
}: AnalysisTabProps) {
  const navigation = useNavigation();
  const messageBar = useProviderOnce(MessageBar);
  const analyses = useProviderOnce(PendingAnalysesProvider);
  const onboarding = useProviderOnce(OnboardingProvider);
  const insets = useSafeAreaInsets();
  const tools = useFoodLogTools();
  const logText = useLogText();
  const logPhoto = useLogPhoto();
  const reanalyze = useReanalyze();

  const [description, setDescription] = useState('');
  const [photo, setPhoto] = useState<PhotoFile | null>(null);
  const [result, setResult] = useState<FoodEntry | null>(null);
  const [source, setSource] = useState<ResultSource | null>(null);
  const entryActions = useEntryActions();
  const [choosingMeal, setChoosingMeal] = useState(false);

  // A scan opened from here hands its saved meal back; it stays until cleared.
  const [seenScan, setSeenScan] = useState(scannedEntry);
  if (scannedEntry !== seenScan) {
    setSeenScan(scannedEntry);
    if (scannedEntry) {
      setResult(FoodEntry.fromJson(scannedEntry));
      setSource(scannedPhotoUri ? { kind: 'photo', photo: { uri: scannedPhotoUri } } : null);
    }
  }
  useEffect(() => {
    if (!scannedEntry) return;
    if (scannedKeptOnDevice) messageBar.show(keptOnDeviceMessage({ metDeviceCeiling: scannedMetDeviceCeiling === true }), 'info');
    else messageBar.show('Meal analyzed and saved successfully!', 'success');
    onScannedEntryHandled?.();
  }, [scannedEntry, scannedKeptOnDevice, scannedMetDeviceCeiling, messageBar, onScannedEntryHandled]);

  const [seenDescribe, setSeenDescribe] = useState<string | undefined>(undefined);
  if (describe !== seenDescribe) {
    setSeenDescribe(describe);
    if (describe) setDescription(describe);
  }
  useEffect(() => {
    if (describe === undefined) return;
    messageBar.show('Describe the food and how much of it you had, then analyze it.', 'info');
    onDescribeHandled?.();
  }, [describe, messageBar, onDescribeHandled]);

  // "Analysing" is this page's own state: the day's list elsewhere keeps showing while it runs.
  const analysing = logText.isPending || logPhoto.isPending;
  // One analysis at a time, so a meal cannot be logged twice by a second tap.
  const busy = analysing;

  const _clearAnalysis = () => {
    setPhoto(null);
    setResult(null);
    setSource(null);
    setDescription('');
  };

  const _analyzeText = () => {
    const text = description.trim();
    if (text === '') {
      messageBar.show('Please enter a food description', 'warning');
      return;
    }
    // The page's callbacks run only while it is shown.
    logText.mutate(text, {
      onSuccess: (outcome) => {
        setResult(outcome.entry);
        setSource({ kind: 'text', description: text });
        setDescription('');
        if (outcome.keptOnDevice) messageBar.show(keptOnDeviceMessage(outcome), 'info');
        else messageBar.show('Food analyzed and added successfully!', 'success');
        // The result stays, so the logged meal can still be corrected.
        setPhoto(null);
      },
      onError: (error) => {
        // No connection: the description waits on the device for its analysis, reviewed from the day's list.
        if (gotNoAnswer(error)) {
          void analyses.keep({ photo: null, text, mealType: null }).then(
            () => {
              setDescription((shown) => (shown.trim() === text ? '' : shown));
              messageBar.show(PendingAnalysesProvider.KEPT_MESSAGE, 'info');
            },
            () => messageBar.show(failureMessage(error, 'Analysis failed'), 'error'),
          );
          return;
        }
        // The description stays in the field for another try.
        messageBar.show(failureMessage(error, 'Analysis failed'), 'error');
      },
    });
  };

  const _pickImage = async () => {
    try {
      const picked = await photoPicker.pick('gallery');
      if (!picked) return;
      tools.preparePhoto(picked);
      setPhoto(picked);
      setChoosingMeal(true);
    } catch (error) {
      messageBar.show(failureMessage(error, 'Error picking image'), 'error');
    }
  };

  const _analyzeImage = (picked: PhotoFile, mealType: MealType) => {
    logPhoto.mutate(
      { photo: picked, mealType },
      {
        onSuccess: (outcome) => {
          setResult(outcome.entry);
          setSource({ kind: 'photo', photo: picked });
          if (outcome.keptOnDevice) messageBar.show(keptOnDeviceMessage(outcome), 'info');
          // Saved without its photo: that is what the person needs to hear.
          else if (outcome.photoError) messageBar.show(outcome.photoError, 'warning');
          else messageBar.show('Meal analyzed and saved successfully!', 'success');
          // The result stays, so the logged meal can still be corrected.
          setPhoto(null);
        },
        onError: (error) => {
          // No connection: the photo waits on the device for its analysis, reviewed from the day's list.
          if (gotNoAnswer(error)) {
            void analyses.keep({ photo: picked, text: null, mealType }).then(
              () => {
                setPhoto(null);
                messageBar.show(PendingAnalysesProvider.KEPT_MESSAGE, 'info');
              },
              () => messageBar.show(failureMessage(error, 'Analysis failed'), 'error'),
            );
            return;
          }
          messageBar.show(failureMessage(error, 'Analysis failed'), 'error');
        },
      },
    );
  };

  const chooseMeal = (mealType: MealType) => {
    setChoosingMeal(false);
    if (photo) _analyzeImage(photo, mealType);
  };

  const _openCameraScan = () => navigation.navigate('CameraScan', { returnTo: 'analysis' });
  const _openBarcodeScan = () => navigation.navigate('CameraScan', { returnTo: 'analysis', mode: 'barcode' });

  // The meal is already logged: a new answer is stored over it.
  const askAgain = async (correction: string): Promise<boolean> => {
    if (!result || !source) return false;
    let corrected: FoodEntry;
    try {
      corrected = await reanalyze.mutateAsync(
        source.kind === 'text'
          ? { entry: result, description: source.description, correction }
          : { entry: result, photo: source.photo, correction },
      );
    } catch (error) {
      messageBar.show(failureMessage(error, 'Analysis failed'), 'error');
      return false;
    }
    const problem = await entryActions.save(corrected);
    if (problem) {
      messageBar.show(`The new answer was not saved: ${problem}`, 'error');
      return false;
    }
    setResult(corrected);
    messageBar.show('Meal updated with the new answer', 'success');
    return true;
  };

  const saveChanges = async (changed: FoodEntry): Promise<string | null> => {
    const problem = await entryActions.save(changed);
    if (problem === null) setResult(changed);
    return problem;
  };

  return (
    <LinearGradient
      colors={analysisGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
      testID="analysis-tab"
    >
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.lg }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title} accessibilityRole="header">
          AI Food Analysis
        </Text>
        <Text style={styles.subtitle}>Snap a photo or describe your food</Text>
        <FoodSearch onLogAgain={entryActions.logAgain} />

        <Frosted>
          {photo ? (
            <View style={styles.photoBox}>
              <Image source={{ uri: photo.uri }} style={styles.photo} contentFit="cover" testID="analysis-photo" />
              <Pressable
                onPress={_clearAnalysis}
                disabled={busy}
                accessibilityRole="button"
                accessibilityLabel="Remove photo"
                style={styles.removePhoto}
              >
                <MaterialIcons name="close" size={18} color={colors.onPrimary} />
              </Pressable>
            </View>
          ) : (
            <CameraBadge />
          )}
          <View style={[styles.buttonRow, styles.wrapRow]}>
            <ActionButton icon="photo-camera" label="Camera" filled disabled={busy} onPress={_openCameraScan} />
            <ActionButton icon="photo-library" label="Gallery" disabled={busy} onPress={() => void _pickImage()} />
            <ActionButton icon="qr-code-scanner" label="Barcode" disabled={busy} onPress={_openBarcodeScan} />
          </View>
        </Frosted>

        <Frosted>
          <View style={styles.cardHeading}>
            <MaterialIcons name="edit" size={20} color={colors.primary} />
            <Text style={styles.cardTitle}>Or describe your food</Text>
          </View>
          <TextInput
            value={description}
            onChangeText={setDescription}
            placeholder={'e.g., "A bowl of chicken rice with vegetables"'}
            placeholderTextColor={colors.inactive}
            multiline
            numberOfLines={3}
            style={styles.input}
            accessibilityLabel="Food description"
            testID="food-description"
          />
          <Pressable
            onPress={_analyzeText}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel="Analyze with AI"
            accessibilityState={{ disabled: busy, busy: analysing }}
            style={({ pressed }) => [styles.analyze, pressed && styles.pressed, busy && styles.disabled]}
          >
            {analysing ? (
              <ActivityIndicator size="small" color={colors.onPrimary} testID="analyze-spinner" />
            ) : (
              <>
                <MaterialIcons name="auto-awesome" size={20} color={colors.onPrimary} />
                <Text style={styles.analyzeText}>Analyze with AI</Text>
              </>
            )}
          </Pressable>
        </Frosted>

        {result ? (
          <ResultCard
            entry={result}
            onClear={_clearAnalysis}
            onSave={saveChanges}
            onAskAgain={source ? askAgain : undefined}
          />
        ) : null}

        <Frosted>
          <View style={styles.cardHeading}>
            <MaterialIcons name="lightbulb-outline" size={20} color={colors.warningBorder} />
            <Text style={styles.cardTitle}>Tips for best results</Text>
          </View>
          {TIPS.map((tip) => (
            <View key={tip.title} style={styles.tip}>
              <Text style={styles.tipEmoji}>{tip.emoji}</Text>
              <View style={styles.tipTexts}>
                <Text style={styles.tipTitle}>{tip.title}</Text>
                <Text style={styles.tipLine}>{tip.line}</Text>
              </View>
            </View>
          ))}
        </Frosted>
        <View style={styles.barGap} />
      </ScrollView>
      <MealTypeSheet
        visible={choosingMeal}
        choices={choosingMeal ? mealTypeChoices(onboarding.data) : []}
        onChoose={chooseMeal}
        onDismiss={() => setChoosingMeal(false)}
      />
    </LinearGradient>
  );
}

function Frosted({ children }: { children: ReactNode }) {
  return (
    <View style={styles.frosted}>
      <BlurView intensity={40} tint="light" style={StyleSheet.absoluteFill} />
      <View style={styles.frost} />
      {children}
    </View>
  );
}

function CameraBadge() {
  const pulse = useLoop('pulse', 3000);
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.1] });
  return (
    <View style={styles.badgeBox}>
      <Animated.View style={[styles.badge, { transform: [{ scale }] }]}>
        <MaterialIcons name="photo-camera" size={44} color={colors.onPrimary} />
      </Animated.View>
      <Text style={styles.badgeTitle}>Take a photo of your food</Text>
      <Text style={styles.badgeLine}>AI will analyze the nutritional content</Text>
    </View>
  );
}

interface ActionButtonProps {
  icon: IconName;
  label: string;
  filled?: boolean;
  disabled: boolean;
  onPress: () => void;
}

function ActionButton({ icon, label, filled = false, disabled, onPress }: ActionButtonProps) {
  const tint = filled ? colors.onPrimary : colors.primary;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.action,
        styles.actionSized,
        filled ? styles.actionFilled : styles.actionLight,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <MaterialIcons name={icon} size={20} color={tint} />
      <Text style={[styles.actionText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

interface ResultCardProps {
  entry: FoodEntry;
  onClear: () => void;
  /** Stores the changed meal; the failure's text, or null once stored. */
  onSave: (entry: FoodEntry) => Promise<string | null>;
  onAskAgain?: (correction: string) => Promise<boolean>;
}

function ResultCard({ entry, onClear, onSave, onAskAgain }: ResultCardProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(() => formTextOf(entry));
  const [errors, setErrors] = useState<EntryFormErrors>({});
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Another meal, or a new answer, starts the form afresh.
  const [seen, setSeen] = useState(entry);
  if (seen !== entry) {
    setSeen(entry);
    setText(formTextOf(entry));
    setErrors({});
    setEditing(false);
  }
  const save = async (changes: Partial<FoodEntry> | null) => {
    let changed: FoodEntry;
    if (changes) {
      changed = entry.copyWith(changes);
    } else {
      const reading = readEntryForm(text, entry);
      if (reading.errors) {
        setErrors(reading.errors);
        return;
      }
      changed = entry.copyWith(reading.figures);
    }
    setBusy(true);
    setFailure(null);
    const problem = await onSave(changed);
    setBusy(false);
    if (problem) setFailure(`Your changes were not saved: ${problem}`);
  };
  const ask = async (correction: string) => {
    if (!onAskAgain) return false;
    setAsking(true);
    const answered = await onAskAgain(correction);
    setAsking(false);
    return answered;
  };
  const columns = [
    { value: wholeNumber(entry.calories), unit: 'kcal', label: 'Calories', color: reviewMacroColors.calories },
    { value: oneDecimal(entry.protein), unit: 'g', label: 'Protein', color: reviewMacroColors.protein },
    { value: oneDecimal(entry.carbs), unit: 'g', label: 'Carbs', color: reviewMacroColors.carbs },
    { value: oneDecimal(entry.fats), unit: 'g', label: 'Fat', color: reviewMacroColors.fats },
  ];
  return (
    <Frosted>
      <View style={styles.resultHeading} testID="analysis-result">
        <MaterialIcons name="check-circle" size={28} color={colors.secondary} />
        <View style={styles.resultTexts}>
          <Text style={styles.resultTitle}>Analysis Complete</Text>
          <Text style={styles.resultName}>{entry.foodName}</Text>
        </View>
      </View>
      <View style={styles.resultPanel} testID="analysis-result-figures">
        {columns.map((column, index) => (
          <View key={column.label} style={[styles.resultColumn, index > 0 && styles.divided]}>
            <Text style={[styles.resultValue, { color: column.color }]}>{column.value}</Text>
            <Text style={styles.resultUnit}>{column.unit}</Text>
            <Text style={styles.resultLabel}>{column.label}</Text>
          </View>
        ))}
      </View>
      {editing ? (
        <>
          <EntryFiguresFields text={text} errors={errors} onChange={setText} editable={!busy} />
          <Pressable
            onPress={() => void save(null)}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel="Save changes"
            style={({ pressed }) => [styles.action, styles.actionFilled, pressed && styles.pressed, busy && styles.disabled]}
          >
            <Text style={[styles.actionText, { color: colors.onPrimary }]}>Save changes</Text>
          </Pressable>
        </>
      ) : (
        <Pressable
          onPress={() => setEditing(true)}
          accessibilityRole="button"
          accessibilityLabel="Edit the figures"
          style={({ pressed }) => [styles.editLink, pressed && styles.pressed]}
        >
          <MaterialIcons name="edit" size={16} color={colors.primary} />
          <Text style={styles.editLinkText}>Edit the figures</Text>
        </Pressable>
      )}
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
      <PlausibilityWarning
        calories={entry.calories}
        protein={entry.protein}
        carbs={entry.carbs}
        fats={entry.fats}
        onUseComputed={(calories) => void save({ calories })}
        disabled={busy}
      />
      {onAskAgain ? <CorrectionBox onAskAgain={ask} busy={asking} /> : null}
      <View style={styles.buttonRow}>
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel="New Analysis"
          style={({ pressed }) => [styles.action, styles.outlined, pressed && styles.pressed]}
        >
          <MaterialIcons name="refresh" size={20} color={colors.primary} />
          <Text style={[styles.actionText, { color: colors.primary }]}>New Analysis</Text>
        </Pressable>
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel="Done"
          style={({ pressed }) => [styles.action, styles.actionFilled, pressed && styles.pressed]}
        >
          <MaterialIcons name="check" size={20} color={colors.onPrimary} />
          <Text style={[styles.actionText, { color: colors.onPrimary }]}>Done</Text>
        </Pressable>
      </View>
    </Frosted>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: spacing.xl, gap: spacing.lg },
  title: { ...typography.headline, color: colors.text },
  subtitle: { ...typography.body, color: colors.textMuted, marginTop: -spacing.md },
  frosted: {
    borderRadius: radii.xl,
    overflow: 'hidden',
    padding: spacing.lg,
    gap: spacing.md,
    borderWidth: 1,
    borderColor: colors.frostBorder,
    boxShadow: `0px 4px 16px ${colors.shadow}`,
  },
  frost: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.frost },
  badgeBox: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.sm },
  badge: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
    boxShadow: `0px 8px 20px ${withAlpha(colors.primary, 0.35)}`,
  },
  badgeTitle: { ...typography.subtitle, color: colors.text },
  badgeLine: { ...typography.caption, color: colors.textMuted },
  photoBox: { height: 200, borderRadius: radii.lg, overflow: 'hidden' },
  photo: { flex: 1 },
  removePhoto: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.scrimStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As wide as their words, sharing the row; where the row cannot hold them, they wrap.
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  wrapRow: { flexWrap: 'wrap' },
  actionSized: { flexBasis: 'auto' },
  action: {
    flexGrow: 1,
    paddingHorizontal: spacing.xs,
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
  },
  actionFilled: { backgroundColor: colors.primary },
  actionLight: { backgroundColor: withAlpha(colors.primary, 0.1) },
  outlined: { borderWidth: 1.5, borderColor: colors.primary },
  actionText: { ...typography.label },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: { ...typography.subtitle, color: colors.text },
  input: {
    ...typography.body,
    color: colors.text,
    minHeight: 76,
    maxHeight: 96,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.surface,
    padding: spacing.md,
    textAlignVertical: 'top',
    // Above the card's frosted layer, which a browser would otherwise paint over an unpositioned field.
    position: 'relative',
  },
  analyze: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    height: 48,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
  },
  analyzeText: { ...typography.label, color: colors.onPrimary },
  resultHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  resultTexts: { flex: 1 },
  // Muted rather than green: over the frosted card's lower part the green fell just short of 4.5:1.
  resultTitle: { ...typography.caption, color: colors.textMuted },
  resultName: { ...typography.title, color: colors.text },
  resultPanel: {
    flexDirection: 'row',
    paddingVertical: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
  },
  resultColumn: { flex: 1, alignItems: 'center' },
  divided: { borderLeftWidth: 1, borderLeftColor: colors.track },
  resultValue: { ...typography.subtitle },
  resultUnit: { ...typography.tiny, color: colors.textMuted },
  resultLabel: { ...typography.captionBold, color: colors.text },
  editLink: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, alignSelf: 'flex-start', minHeight: 44 },
  editLinkText: { ...typography.captionBold, color: colors.primary },
  failure: { ...typography.caption, color: colors.error },
  tip: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tipEmoji: { fontSize: 24 },
  tipTexts: { flex: 1 },
  tipTitle: { ...typography.label, color: colors.text },
  tipLine: { ...typography.caption, color: colors.textMuted },
  barGap: { height: 100 },
});
