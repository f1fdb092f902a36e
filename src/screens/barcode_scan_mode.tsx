import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '../components/icons/material_community_icons';
import { MaterialIcons } from '../components/icons/material_icons';
import { checkBarcode } from '../../supabase/functions/_shared/barcodes.ts';
import { BarcodeNotFoundSheet } from '../components/barcode_not_found_sheet';
import { BarcodeReviewSheet } from '../components/barcode_review_sheet';
import { ManualFiguresSheet } from '../components/manual_figures_sheet';
import { MealTypeSheet } from '../components/meal_type_sheet';
import { SavingOverlay } from '../components/saving_overlay';
import { ScanFramePainter } from '../components/scan_frame_painter';
import { type ScanMode, ScanModeSwitch } from '../components/scan_mode_switch';
import { keptOnDeviceMessage } from '../components/waiting_entry';
import type { BarcodeProduct } from '../models/barcode_product';
import type { MealType } from '../models/food_entry';
import type { FoodItem } from '../models/food_item';
import { NutritionAnalysis } from '../models/nutrition_analysis';
import { BarcodeCamera, type BarcodeCameraAccess, barcodeScanning } from '../platform/barcode_camera';
import { BarcodeProvider, type BarcodeLookupState } from '../providers/barcode_provider';
import { MessageBar } from '../providers/message_bar';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { useFoodLogTools, useSaveEntry } from '../queries/food';
import type { SaveOutcome } from '../queries/food_log';
import { useProvider, useProviderOnce } from '../state/use_provider';
import { colors, scanColors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { type Amount, defaultAmount, entryDescription, figuresFor, itemFor } from '../domain/barcode_serving';
import { withAlpha } from '../utils/color';
import type { ManualFigures } from '../domain/manual_figures';
import { mealTypeChoices } from '../domain/meal_types';

export interface BarcodeScanModeProps {
  /** Closes the scan screen, with how the save went or without one. */
  onClose(saved: SaveOutcome | null): void;
  onModeChange(mode: ScanMode): void;
  /** Leaves for the analysis page with a description to start from. */
  onDescribe(description: string): void;
}

type Stage = 'scan' | 'review' | 'not_found' | 'manual';

const ACCESS_TEXTS: Record<Exclude<BarcodeCameraAccess, 'granted'> | 'checking', string> = {
  checking: 'Opening the camera…',
  unavailable: 'This browser cannot read barcodes with the camera. Type the number below.',
  denied: 'Camera access is off. Allow it in the system settings, or type the number below.',
};

/** The product a found lookup has, or null. */
function productOf(state: BarcodeLookupState): BarcodeProduct | null {
  return state.status === 'found' ? state.product : null;
}

/** From a packaged food's barcode to a logged entry: code, meal type, lookup, amount, save. */
export function BarcodeScanMode({ onClose, onModeChange, onDescribe }: BarcodeScanModeProps) {
  const barcodes = useProvider(BarcodeProvider);
  const tools = useFoodLogTools();
  const saveEntry = useSaveEntry();
  const onboarding = useProviderOnce(OnboardingProvider);
  const messageBar = useProviderOnce(MessageBar);
  const insets = useSafeAreaInsets();

  const [access, setAccess] = useState<BarcodeCameraAccess | 'checking'>('checking');
  const [typed, setTyped] = useState('');
  const [readCode, setReadCode] = useState<string | null>(null);
  // Held still while the number is being typed, so that it does not read the code again.
  const [paused, setPaused] = useState(false);
  const [choosingMeal, setChoosingMeal] = useState(false);
  const [mealType, setMealType] = useState<MealType | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [stage, setStage] = useState<Stage>('scan');
  const [amount, setAmount] = useState<Amount | null>(null);
  const [amountValid, setAmountValid] = useState(true);
  const [saving, setSaving] = useState(false);
  const input = useRef<TextInput>(null);
  const lookup = useRef<Promise<BarcodeLookupState> | null>(null);
  const lookedUpCode = useRef<string | null>(null);
  const shown = useRef(true);
  // Each code has a number; a lookup overtaken by another code or a reset is dropped.
  const runs = useRef(0);

  useEffect(() => {
    shown.current = true;
    barcodeScanning.requestAccess().then(
      (granted) => shown.current && setAccess(granted),
      () => shown.current && setAccess('unavailable'),
    );
    return () => {
      shown.current = false;
      runs.current += 1;
      barcodes.clear();
    };
  }, [barcodes]);

  const state = barcodes.state;
  const product = productOf(state);

  const reset = () => {
    runs.current += 1;
    lookup.current = null;
    barcodes.clear();
    setStage('scan');
    setReadCode(null);
    setMealType(null);
    setWaiting(false);
    setAmount(null);
  };

  /** Starts the lookup of a code and asks for the meal meanwhile, as a photo scan does. */
  const start = (text: string) => {
    const check = checkBarcode(text);
    if (!check.valid) {
      messageBar.show(check.message, 'warning');
      return;
    }
    // The same code again (after the meal sheet was closed) keeps its lookup.
    if (lookup.current === null || lookedUpCode.current !== check.digits) {
      runs.current += 1;
      lookedUpCode.current = check.digits;
      lookup.current = barcodes.lookUp(check.digits);
    }
    setTyped(check.digits);
    setChoosingMeal(true);
  };

  const read = (raw: string) => {
    if (readCode !== null || choosingMeal || waiting || stage !== 'scan') return;
    // A misread fails its check digit; the camera keeps looking.
    const check = checkBarcode(raw);
    if (!check.valid) return;
    setReadCode(check.digits);
    start(check.digits);
  };

  const typeInstead = () => {
    reset();
    setPaused(true);
    setTyped('');
    input.current?.focus();
  };

  const scanAnother = () => {
    reset();
    setPaused(false);
    setTyped('');
  };

  const chooseMeal = async (type: MealType) => {
    setChoosingMeal(false);
    setMealType(type);
    const pending = lookup.current;
    if (!pending) return;
    const run = runs.current;
    setWaiting(true);
    const result = await pending;
    if (!shown.current || run !== runs.current) return;
    setWaiting(false);
    if (result.status === 'found') {
      const first = defaultAmount(result.product);
      if (first) {
        setAmount(first);
        setAmountValid(true);
        setStage('review');
      } else {
        setStage('not_found');
      }
    } else if (result.status === 'not_found') {
      setStage('not_found');
    } else if (result.status === 'failed') {
      lookup.current = null;
      messageBar.show(result.message, 'error');
    }
  };

  const changeAmount = (next: Amount | null) => {
    setAmountValid(next !== null);
    if (next) setAmount(next);
  };

  const store = async (figures: NutritionAnalysis, items: readonly FoodItem[] | null = null) => {
    if (saving) return;
    setSaving(true);
    let stored: SaveOutcome | null = null;
    try {
      stored = await saveEntry.mutateAsync({ entry: tools.entryFromFigures(figures, mealType).copyWith({ items }) });
    } catch {
      // Said below; what was reviewed or typed stays, so that Save can be tapped again.
    }
    if (!shown.current) return;
    setSaving(false);
    if (stored) {
      if (stored.keptOnDevice) messageBar.show(keptOnDeviceMessage(stored), 'info');
      else messageBar.show('Meal saved successfully!', 'success');
      onClose(stored);
    } else {
      messageBar.show('Failed to save meal. Please try again.', 'error');
    }
  };

  const saveReviewed = () => {
    if (!product || !amount || !amountValid) return;
    const figures = figuresFor(product, amount);
    if (!figures) return;
    const description = entryDescription(product, amount);
    // The label's arithmetic goes with the entry, so a later change of the amount is the same sum.
    const item = itemFor(product, amount);
    void store(
      new NutritionAnalysis(product.displayName, description, figures.calories, figures.protein, figures.carbs, figures.fats, ''),
      item ? [item] : null,
    );
  };

  const saveTyped = (figures: ManualFigures) => {
    void store(
      new NutritionAnalysis(figures.name, product?.brand ?? '', figures.calories, figures.protein, figures.carbs, figures.fats, ''),
    );
  };

  const cameraActive =
    access === 'granted' && !paused && stage === 'scan' && readCode === null && !choosingMeal && !waiting;
  const lookedUp = state.status === 'idle' ? typed : state.code;

  return (
    <LinearGradient colors={scanColors.cameraGradient} style={styles.page} testID="barcode-view">
      <View style={[styles.topBar, { paddingTop: insets.top + spacing.md }]}>
        <Pressable
          onPress={() => onClose(null)}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="close" size={24} color={colors.onPrimary} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Scan a Barcode
        </Text>
        <View style={styles.roundSpace} />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {stage === 'not_found' ? (
          <BarcodeNotFoundSheet
            visible
            code={lookedUp}
            productName={product?.displayName ?? null}
            onDescribe={() => onDescribe(product?.displayName ?? '')}
            onEnterByHand={() => setStage('manual')}
            onScanAnother={scanAnother}
          />
        ) : (
          <>
            <View style={styles.viewfinder}>
              {access === 'granted' ? (
                <View style={styles.cameraBox}>
                  <BarcodeCamera onRead={read} active={cameraActive} style={StyleSheet.absoluteFill} testID="barcode-camera" />
                  <View style={styles.frameOver} pointerEvents="none">
                    <ScanFramePainter size={220} />
                  </View>
                </View>
              ) : (
                <View style={styles.noCamera}>
                  <MaterialCommunityIcons name="barcode-scan" size={96} color={withAlpha(colors.onPrimary, 0.18)} />
                  <Text style={styles.noCameraText} testID="barcode-camera-note">
                    {ACCESS_TEXTS[access]}
                  </Text>
                </View>
              )}
              {access === 'granted' && readCode === null && !paused ? (
                <Text style={styles.hint}>Point the camera at the barcode</Text>
              ) : null}
              {access === 'granted' && paused ? (
                <Pressable onPress={() => setPaused(false)} accessibilityRole="button" hitSlop={8}>
                  <Text style={styles.link}>Read it with the camera</Text>
                </Pressable>
              ) : null}
            </View>
            {readCode !== null ? (
              <View style={styles.readCard} testID="barcode-read">
                <Text style={styles.readLabel}>Barcode read</Text>
                <Text style={styles.readCode} testID="barcode-read-code">
                  {readCode}
                </Text>
                <View style={styles.readButtons}>
                  <Pressable
                    onPress={typeInstead}
                    accessibilityRole="button"
                    style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
                  >
                    <Text style={styles.secondaryText}>Type it instead</Text>
                  </Pressable>
                  <Pressable
                    onPress={() => start(readCode)}
                    disabled={waiting}
                    accessibilityRole="button"
                    style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
                  >
                    <Text style={styles.primaryText}>Look up</Text>
                  </Pressable>
                </View>
              </View>
            ) : (
              <View style={styles.typeCard}>
                <Text style={styles.typeLabel}>
                  {access === 'granted' ? 'Or type the number under the barcode' : 'The number under the barcode'}
                </Text>
                <View style={styles.typeRow}>
                  <TextInput
                    ref={input}
                    value={typed}
                    onChangeText={setTyped}
                    onSubmitEditing={() => start(typed)}
                    keyboardType="number-pad"
                    inputMode="numeric"
                    returnKeyType="search"
                    maxLength={20}
                    placeholder="e.g. 4006381333931"
                    placeholderTextColor={withAlpha(colors.onPrimary, 0.35)}
                    accessibilityLabel="Barcode number"
                    style={styles.typeInput}
                    testID="barcode-input"
                  />
                  <Pressable
                    onPress={() => start(typed)}
                    disabled={waiting}
                    accessibilityRole="button"
                    accessibilityLabel="Look up"
                    style={({ pressed }) => [styles.primary, styles.fixed, pressed && styles.pressed, waiting && styles.disabled]}
                  >
                    <Text style={styles.primaryText}>Look up</Text>
                  </Pressable>
                </View>
              </View>
            )}
            {waiting ? (
              <View style={styles.waiting} accessibilityLiveRegion="polite">
                <ActivityIndicator color={colors.onPrimary} />
                <Text style={styles.waitingText}>{`Looking up ${lookedUp}…`}</Text>
              </View>
            ) : null}
          </>
        )}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + spacing.xl }]}>
        <ScanModeSwitch mode="barcode" onChange={onModeChange} />
      </View>
      <MealTypeSheet
        visible={choosingMeal}
        choices={choosingMeal ? mealTypeChoices(onboarding.data) : []}
        onChoose={(type) => void chooseMeal(type)}
        onDismiss={() => setChoosingMeal(false)}
      />
      <BarcodeReviewSheet
        visible={stage === 'review' && !saving}
        product={product}
        mealType={mealType}
        amount={amount}
        amountValid={amountValid}
        onAmountChange={changeAmount}
        onDiscard={scanAnother}
        onSave={saveReviewed}
        busy={saving}
      />
      <ManualFiguresSheet
        visible={stage === 'manual' && !saving}
        initialName={product?.displayName ?? ''}
        busy={saving}
        onSave={saveTyped}
        onCancel={() => setStage('not_found')}
      />
      <SavingOverlay visible={saving} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
  title: { ...typography.subtitle, color: colors.onPrimary },
  roundButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.onPrimary, 0.14),
  },
  roundSpace: { width: 48 },
  content: { flexGrow: 1, justifyContent: 'center', gap: spacing.xl, paddingVertical: spacing.xl },
  viewfinder: { alignItems: 'center', gap: spacing.md },
  cameraBox: {
    width: 300,
    height: 220,
    borderRadius: radii.xl,
    overflow: 'hidden',
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frameOver: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  noCamera: { alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.xxxl },
  noCameraText: { ...typography.body, color: withAlpha(colors.onPrimary, 0.8), textAlign: 'center' },
  hint: { ...typography.bodyMedium, color: withAlpha(colors.onPrimary, 0.75) },
  link: { ...typography.bodyMedium, color: colors.onPrimary, textDecorationLine: 'underline' },
  readCard: {
    marginHorizontal: spacing.xl,
    padding: spacing.lg,
    gap: spacing.sm,
    borderRadius: radii.xl,
    backgroundColor: withAlpha(colors.onPrimary, 0.1),
    alignItems: 'center',
  },
  readLabel: { ...typography.caption, color: withAlpha(colors.onPrimary, 0.7) },
  readCode: { ...typography.headline, color: colors.onPrimary, letterSpacing: 2 },
  readButtons: { flexDirection: 'row', gap: spacing.md, alignSelf: 'stretch' },
  typeCard: { marginHorizontal: spacing.xl, gap: spacing.sm },
  typeLabel: { ...typography.bodyMedium, color: withAlpha(colors.onPrimary, 0.8) },
  typeRow: { flexDirection: 'row', gap: spacing.sm },
  typeInput: {
    flex: 1,
    minWidth: 0,
    ...typography.subtitle,
    color: colors.onPrimary,
    letterSpacing: 1,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: withAlpha(colors.onPrimary, 0.3),
    backgroundColor: withAlpha(colors.onPrimary, 0.08),
  },
  primary: {
    flexGrow: 1,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { ...typography.label, color: colors.onPrimary },
  fixed: { flexGrow: 0 },
  secondary: {
    flexGrow: 1,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: withAlpha(colors.onPrimary, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { ...typography.label, color: colors.onPrimary },
  waiting: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center', justifyContent: 'center' },
  waitingText: { ...typography.bodyMedium, color: colors.onPrimary },
  bottom: { paddingTop: spacing.md },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.5 },
});
