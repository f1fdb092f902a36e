import { useNavigation } from '@react-navigation/native';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, type ReactNode, useEffect, useRef, useState } from 'react';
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
import { useLoop } from '../../components/entrance';
import { FoodSearch } from '../../components/food_search';
import { RepeatFoodsList } from '../../components/repeat_foods';
import { MealReviewSheet } from '../../components/meal_review_sheet';
import { SavingOverlay } from '../../components/saving_overlay';
import { keptOnDeviceMessage } from '../../components/waiting_entry';
import { MAX_MEAL_PHOTOS, NOTE_LIMIT } from '../../domain/meal_review';
import type { FoodEntry } from '../../models/food_entry';
import type { PhotoFile } from '../../platform/files';
import { photoPicker } from '../../platform/photo_picker';
import { MessageBar } from '../../providers/message_bar';
import { useAnalyzeMeal, useFoodLogTools, useReanalyze, useSaveEntry } from '../../queries/food';
import type { Analysed, MealSource, SaveOutcome } from '../../queries/food_log';
import { PendingAnalysesProvider } from '../../providers/pending_analyses';
import { gotNoAnswer } from '../../utils/backend_failure';
import { useProviderOnce } from '../../state/use_provider';
import { analysisGradient, colors } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { withAlpha } from '../../utils/color';
import { failureMessage } from '../../utils/failure_text';
import { useDailyTargets } from '../../queries/targets';
import { useQuickAdd } from '../quick_add';
import { useEntryActions, useFavouriteActions } from '../use_entry_actions';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface AnalysisTabProps {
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

/** The meal under review, and what it was analysed from (for a correction or another photo). */
interface Reviewing extends Analysed {
  readonly source: MealSource;
  /** A meal logged again: its photo is its original's, never removed on Discard. */
  readonly repeat?: boolean;
}

/**
 * Ways to log food: the scan screen, photos from the gallery, a description
 * or figures typed by hand. Each analysis starts at once and opens the same
 * review; nothing is stored before its Save.
 */
export function AnalysisTab({ describe, onDescribeHandled }: AnalysisTabProps) {
  const navigation = useNavigation();
  const messageBar = useProviderOnce(MessageBar);
  const analyses = useProviderOnce(PendingAnalysesProvider);
  const insets = useSafeAreaInsets();
  const tools = useFoodLogTools();
  const analyze = useAnalyzeMeal();
  const reanalyze = useReanalyze();
  const saveEntry = useSaveEntry();
  const targets = useDailyTargets();
  const quickAdd = useQuickAdd();
  const entryActions = useEntryActions();
  const favouriteActions = useFavouriteActions();

  const [description, setDescription] = useState('');
  const [note, setNote] = useState('');
  // The photos being analysed, before their review opens.
  const [photos, setPhotos] = useState<readonly PhotoFile[]>([]);
  const [reviewing, setReviewing] = useState<Reviewing | null>(null);
  const [adding, setAdding] = useState(false);
  const [saving, setSaving] = useState(false);
  // Each analysis has a number; one the person has walked away from is dropped.
  const runs = useRef(0);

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

  // One analysis at a time, so a second tap cannot start another.
  const busy = analyze.isPending || reviewing !== null;

  const analyse = async (source: MealSource) => {
    const run = ++runs.current;
    try {
      const analysed = await analyze.mutateAsync({ source });
      if (run !== runs.current) {
        tools.discardPhoto(analysed.entry.imageUrl);
        return;
      }
      setReviewing({ ...analysed, source });
      if (analysed.photoError) messageBar.show(analysed.photoError, 'warning');
    } catch (error) {
      if (run !== runs.current) return;
      // No connection: the meal waits on the device for its analysis, reviewed from the day's list.
      if (gotNoAnswer(error) && (await keepForLater(source))) return;
      // The description, or the note, stays for another try.
      messageBar.show(failureMessage(error, 'Analysis failed'), 'error');
      setPhotos([]);
    }
  };

  // A food logged before, into the review with its portion; nothing is asked of the AI.
  const logAgainReviewed = (entry: FoodEntry) => {
    if (busy) return;
    setReviewing({
      entry: tools.copyForNow(entry),
      photoError: null,
      source: { kind: 'text', description: entry.description || entry.foodName, note: null },
      repeat: true,
    });
  };

  // Kept with its photos or description and its note; its review presets the meal type from the time it was kept.
  const keepForLater = async (source: MealSource): Promise<boolean> => {
    const text = source.kind === 'text' ? source.description : null;
    try {
      await analyses.keep({ photos: source.kind === 'photos' ? source.photos : [], text, note: source.note, mealType: null });
    } catch {
      return false;
    }
    if (text !== null) setDescription((shown) => (shown.trim() === text ? '' : shown));
    setPhotos([]);
    messageBar.show(PendingAnalysesProvider.KEPT_MESSAGE, 'info');
    return true;
  };

  const _analyzeText = () => {
    const text = description.trim();
    if (text === '') {
      messageBar.show('Please enter a food description', 'warning');
      return;
    }
    void analyse({ kind: 'text', description: text, note: null });
  };

  const _pickImages = async () => {
    let picked: PhotoFile[];
    try {
      picked = await photoPicker.pickSeveral(MAX_MEAL_PHOTOS);
    } catch (error) {
      messageBar.show(failureMessage(error, 'Error picking image'), 'error');
      return;
    }
    if (picked.length === 0) return;
    picked.forEach((photo) => tools.preparePhoto(photo));
    setPhotos(picked);
    void analyse({ kind: 'photos', photos: picked, note: note.trim() || null });
  };

  const cancelAnalysis = () => {
    runs.current += 1;
    setPhotos([]);
  };

  const closeReview = () => {
    runs.current += 1;
    setReviewing(null);
    setPhotos([]);
    setAdding(false);
  };

  const discard = () => {
    if (!reviewing?.repeat) tools.discardPhoto(reviewing?.entry.imageUrl ?? null);
    closeReview();
  };

  const askAgain = async (correction: string, source: MealSource | null = reviewing?.source ?? null): Promise<boolean> => {
    const shown = reviewing;
    if (!shown || !source) return false;
    const run = runs.current;
    try {
      const entry = await reanalyze.mutateAsync({ entry: shown.entry, source, correction: correction === '' ? null : correction });
      if (run !== runs.current) return false;
      setReviewing({ ...shown, entry, source });
      return true;
    } catch (error) {
      if (run === runs.current) messageBar.show(failureMessage(error, 'Analysis failed'), 'error');
      return false;
    }
  };

  const addPhoto = async () => {
    const source = reviewing?.source;
    if (source?.kind !== 'photos') return;
    try {
      const picked = await photoPicker.pickSeveral(MAX_MEAL_PHOTOS - source.photos.length);
      if (picked.length === 0) return;
      picked.forEach((photo) => tools.preparePhoto(photo));
      setAdding(true);
      await askAgain('', { ...source, photos: [...source.photos, ...picked] });
    } catch (error) {
      messageBar.show(failureMessage(error, 'Error picking image'), 'error');
    } finally {
      setAdding(false);
    }
  };

  const save = async (entry: FoodEntry) => {
    const shown = reviewing;
    if (!shown || saving) return;
    setSaving(true);
    let stored: SaveOutcome | null = null;
    try {
      stored = await saveEntry.mutateAsync({ entry, photoError: shown.photoError });
    } catch (error) {
      messageBar.show(failureMessage(error, 'Failed to save meal. Please try again'), 'error');
    }
    setSaving(false);
    if (!stored) return;
    if (stored.keptOnDevice) messageBar.show(keptOnDeviceMessage(stored), 'info');
    else if (shown.source.kind === 'text') messageBar.show('Food analyzed and added successfully!', 'success');
    else messageBar.show('Meal analyzed and saved successfully!', 'success');
    if (shown.source.kind === 'text') setDescription('');
    else setNote('');
    closeReview();
  };

  const _openCameraScan = () => navigation.navigate('CameraScan', note.trim() ? { note: note.trim() } : undefined);
  const _openBarcodeScan = () => navigation.navigate('CameraScan', { mode: 'barcode' });
  const reviewPhotos = reviewing?.source.kind === 'photos' ? reviewing.source.photos : [];
  const analysingText = analyze.isPending && photos.length === 0;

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
          {photos.length > 0 ? (
            <View style={styles.photoBox}>
              <Image source={{ uri: photos[0].uri }} style={styles.photo} contentFit="cover" testID="analysis-photo" />
              <View style={styles.photoState} accessibilityLiveRegion="polite">
                <ActivityIndicator size="small" color={colors.onPrimary} />
                <Text style={styles.photoStateText}>
                  {photos.length > 1 ? `Analyzing ${photos.length} photos…` : 'Analyzing your meal…'}
                </Text>
              </View>
              <Pressable
                onPress={cancelAnalysis}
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
          <TextInput
            value={note}
            onChangeText={setNote}
            placeholder="Note for the photos (optional)"
            placeholderTextColor={colors.inactive}
            maxLength={NOTE_LIMIT}
            style={styles.note}
            accessibilityLabel="Note for the photos"
            testID="photo-note"
          />
          <View style={[styles.buttonRow, styles.wrapRow]}>
            <ActionButton icon="photo-camera" label="Camera" filled disabled={busy} onPress={_openCameraScan} />
            <ActionButton icon="photo-library" label="Gallery" disabled={busy} onPress={() => void _pickImages()} />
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
            accessibilityState={{ disabled: busy, busy: analysingText }}
            style={({ pressed }) => [styles.analyze, pressed && styles.pressed, busy && styles.disabled]}
          >
            {analysingText ? (
              <ActivityIndicator size="small" color={colors.onPrimary} testID="analyze-spinner" />
            ) : (
              <>
                <MaterialIcons name="auto-awesome" size={20} color={colors.onPrimary} />
                <Text style={styles.analyzeText}>Analyze with AI</Text>
              </>
            )}
          </Pressable>
          <Pressable
            onPress={quickAdd.open}
            accessibilityRole="button"
            accessibilityLabel="Quick add: type the calories"
            style={({ pressed }) => [styles.quickAdd, pressed && styles.pressed]}
          >
            <MaterialIcons name="bolt" size={18} color={colors.primary} />
            <Text style={styles.quickAddText}>Quick add: type the calories</Text>
          </Pressable>
        </Frosted>

        <Frosted>
          <View style={styles.cardHeading}>
            <MaterialIcons name="history" size={20} color={colors.primary} />
            <Text style={styles.cardTitle}>Log again</Text>
          </View>
          <RepeatFoodsList onPick={logAgainReviewed} onLogFavourite={favouriteActions.log} onRemoveFavourite={favouriteActions.remove} />
        </Frosted>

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
      <MealReviewSheet
        visible={reviewing !== null && !saving}
        entry={reviewing?.entry ?? null}
        photos={reviewPhotos}
        targets={targets}
        onDiscard={discard}
        onSave={(entry) => void save(entry)}
        onAskAgain={(correction) => askAgain(correction)}
        onAddPhoto={reviewing?.source.kind === 'photos' && reviewPhotos.length < MAX_MEAL_PHOTOS ? () => void addPhoto() : undefined}
        reanalysing={adding}
      />
      <SavingOverlay visible={saving} />
      {quickAdd.sheet}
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
  photoState: {
    position: 'absolute',
    left: spacing.sm,
    bottom: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: colors.scrimStrong,
  },
  photoStateText: { ...typography.captionBold, color: colors.onPrimary },
  note: {
    ...typography.body,
    color: colors.text,
    minHeight: 44,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    position: 'relative',
  },
  quickAdd: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs, minHeight: 44 },
  quickAddText: { ...typography.captionBold, color: colors.primary },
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
  tip: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tipEmoji: { fontSize: 24 },
  tipTexts: { flex: 1 },
  tipTitle: { ...typography.label, color: colors.text },
  tipLine: { ...typography.caption, color: colors.textMuted },
  barGap: { height: 100 },
});
