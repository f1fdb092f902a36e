import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../components/icons/material_icons';
import { AnalysisSteps } from '../components/analysis_steps';
import { useLoop } from '../components/entrance';
import { keptOnDeviceMessage } from '../components/waiting_entry';
import { MealReviewSheet } from '../components/meal_review_sheet';
import { SavingOverlay } from '../components/saving_overlay';
import { ScanFramePainter } from '../components/scan_frame_painter';
import { type ScanMode, ScanModeSwitch } from '../components/scan_mode_switch';
import type { FoodEntry } from '../models/food_entry';
import type { PhotoFile } from '../platform/files';
import { FocusRegion, useArrivalFocus } from '../platform/focus_scope';
import { photoPicker, type PhotoSource } from '../platform/photo_picker';
import { MessageBar } from '../providers/message_bar';
import { PendingAnalysesProvider } from '../providers/pending_analyses';
import { gotNoAnswer } from '../utils/backend_failure';
import { useAnalyzeMeal, useFoodLogTools, useReanalyze, useSaveEntry } from '../queries/food';
import type { Analysed, SaveOutcome } from '../queries/food_log';
import { useProviderOnce } from '../state/use_provider';
import { colors, scanColors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { MAX_MEAL_PHOTOS } from '../domain/meal_review';
import { failureMessage } from '../utils/failure_text';
import type { RootStackParamList } from '../navigation/routes';
import { BarcodeScanMode } from './barcode_scan_mode';
import { useDailyTargets } from '../queries/targets';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The steps read as before, but the analysis waits neither for them nor for a question.
const STEP_DELAYS_MS = [500, 800, 600] as const;

/**
 * From a photo of a meal to a logged entry: the photo is analysed the moment
 * it is taken, the review presets the meal type from the clock, and Save
 * stores it. Scan, shutter, Save.
 */
export function CameraScanScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'CameraScan'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'CameraScan'>>();
  const tools = useFoodLogTools();
  const analyze = useAnalyzeMeal();
  const saveEntry = useSaveEntry();
  const reanalyze = useReanalyze();
  const messageBar = useProviderOnce(MessageBar);
  const targets = useDailyTargets();
  const note = route.params?.note?.trim() || null;
  const analyses = useProviderOnce(PendingAnalysesProvider);

  const [mode, setMode] = useState<ScanMode>(route.params?.mode ?? 'photo');
  // Read by a photo pick that finishes after the barcode mode was chosen.
  const modeNow = useRef(mode);
  modeNow.current = mode;
  const [photos, setPhotos] = useState<readonly PhotoFile[]>([]);
  const [step, setStep] = useState(0);
  const [review, setReview] = useState<Analysed | null>(null);
  const [saving, setSaving] = useState(false);
  const [adding, setAdding] = useState(false);
  const shown = useRef(true);
  // Each analysis has a number; one overtaken by a retake or a close is dropped.
  const runs = useRef(0);

  useEffect(() => {
    shown.current = true;
    // The barcode mode has a camera of its own; the system camera is for photos.
    const frame = requestAnimationFrame(() => {
      if (modeNow.current === 'photo') void takePicture('camera');
    });
    return () => {
      shown.current = false;
      runs.current += 1;
      cancelAnimationFrame(frame);
    };
    // The camera opens once, right after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = () => navigation.goBack();

  const retake = () => {
    runs.current += 1;
    setPhotos([]);
    setStep(0);
    setReview(null);
    setAdding(false);
  };

  async function takePicture(source: PhotoSource) {
    try {
      const picked = await photoPicker.pick(source);
      if (!shown.current || !picked || modeNow.current !== 'photo') return;
      tools.preparePhoto(picked);
      setPhotos([picked]);
      void startAnalysis(picked);
    } catch (error) {
      if (shown.current) messageBar.show(failureMessage(error, 'Error'), 'error');
    }
  }

  const startAnalysis = async (picked: PhotoFile) => {
    const run = ++runs.current;
    const current = () => shown.current && runs.current === run;
    setStep(0);
    const analysis = analyze.mutateAsync({ source: { kind: 'photos', photos: [picked], note } });
    void (async () => {
      for (let index = 0; index < STEP_DELAYS_MS.length; index += 1) {
        await wait(STEP_DELAYS_MS[index]);
        if (!current()) return;
        setStep((shownStep) => Math.max(shownStep, index + 1));
      }
    })();
    try {
      const { entry, photoError } = await analysis;
      // Nobody will review it: its photo would be left in storage for nothing.
      if (!current()) {
        tools.discardPhoto(entry.imageUrl);
        return;
      }
      setStep(4);
      setReview({ entry, photoError });
      // The meal can still be saved, only without its photo.
      if (photoError) messageBar.show(photoError, 'warning');
    } catch (error) {
      if (!current()) return;
      // No connection: the photo waits on the device for its analysis, and its review is offered from the day's list.
      if (gotNoAnswer(error) && (await keepForLater(picked))) {
        close();
        return;
      }
      messageBar.show(failureMessage(error), 'error');
      retake();
    }
  };

  // Its review presets the meal type from the time it was kept, so none is kept with the photo.
  const keepForLater = async (picked: PhotoFile): Promise<boolean> => {
    try {
      await analyses.keep({ photos: [picked], text: null, note, mealType: null });
    } catch {
      return false;
    }
    messageBar.show(PendingAnalysesProvider.KEPT_MESSAGE, 'info');
    return true;
  };

  const discard = () => {
    tools.discardPhoto(review?.entry.imageUrl ?? null);
    retake();
  };

  // The same photos go back with the correction; the review then shows the new answer.
  const askAgain = async (correction: string, withPhotos: readonly PhotoFile[] = photos): Promise<boolean> => {
    const shownReview = review;
    if (!shownReview || withPhotos.length === 0) return false;
    const run = runs.current;
    try {
      const corrected = await reanalyze.mutateAsync({
        entry: shownReview.entry,
        source: { kind: 'photos', photos: withPhotos, note },
        correction: correction === '' ? null : correction,
      });
      if (!shown.current || runs.current !== run) return false;
      setReview({ ...shownReview, entry: corrected });
      return true;
    } catch (error) {
      if (shown.current) messageBar.show(failureMessage(error), 'error');
      return false;
    }
  };

  // Another angle, the packet or the scale: all the photos are analysed together once more.
  const addPhoto = async () => {
    try {
      const picked = await photoPicker.pick('camera');
      if (!shown.current || !picked) return;
      tools.preparePhoto(picked);
      const more = [...photos, picked];
      setPhotos(more);
      setAdding(true);
      if (!(await askAgain('', more))) setPhotos(photos);
    } catch (error) {
      if (shown.current) messageBar.show(failureMessage(error, 'Error'), 'error');
    } finally {
      if (shown.current) setAdding(false);
    }
  };

  const save = async (entry: FoodEntry) => {
    if (saving) return;
    const photoError = review?.photoError ?? null;
    setSaving(true);
    let stored: SaveOutcome | null = null;
    try {
      stored = await saveEntry.mutateAsync({ entry, photoError });
    } catch {
      // Said below; the review stays as it was, so that Save can be tapped again.
    }
    if (!shown.current) return;
    setSaving(false);
    if (stored) {
      if (stored.keptOnDevice) messageBar.show(keptOnDeviceMessage(stored), 'info');
      else messageBar.show('Meal saved successfully!', 'success');
      close();
    } else {
      messageBar.show('Failed to save meal. Please try again.', 'error');
    }
  };

  if (mode === 'barcode') {
    return (
      <View style={styles.page} testID="camera-scan-screen">
        <StatusBar style="light" />
        <BarcodeScanMode
          onClose={close}
          onModeChange={setMode}
          onDescribe={(description) => navigation.popTo('Home', { screen: 'AnalysisTab', params: { describe: description } })}
        />
      </View>
    );
  }

  const photo = photos[0] ?? null;
  return (
    <View style={styles.page} testID="camera-scan-screen">
      <StatusBar style={photo ? 'dark' : 'light'} />
      {/* The camera and the analysis replace each other; focus goes to the title of the one shown. */}
      {photo ? (
        <FocusRegion key="analysis" active style={styles.fill}>
          <AnalysisView photo={photo} step={step} onClose={retake} />
        </FocusRegion>
      ) : (
        <FocusRegion key="camera" active style={styles.fill}>
          <CameraView
            onHelp={() => messageBar.show('Position your meal in the center of the frame', 'info')}
            onClose={close}
            onCapture={() => void takePicture('camera')}
            onGallery={() => void takePicture('gallery')}
            onBarcode={() => setMode('barcode')}
          />
        </FocusRegion>
      )}
      <MealReviewSheet
        visible={review !== null && !saving}
        entry={review?.entry ?? null}
        photos={photos}
        targets={targets}
        onDiscard={discard}
        onSave={(entry) => void save(entry)}
        onAskAgain={(correction) => askAgain(correction)}
        onAddPhoto={photos.length < MAX_MEAL_PHOTOS ? () => void addPhoto() : undefined}
        reanalysing={adding}
      />
      <SavingOverlay visible={saving} />
    </View>
  );
}

interface CameraViewProps {
  onHelp: () => void;
  onClose: () => void;
  onCapture: () => void;
  onGallery: () => void;
  onBarcode: () => void;
}

function CameraView({ onHelp, onClose, onCapture, onGallery, onBarcode }: CameraViewProps) {
  const insets = useSafeAreaInsets();
  const heading = useArrivalFocus<Text>();
  const pulse = useLoop('pulse', 3000);
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] });

  return (
    <LinearGradient colors={scanColors.cameraGradient} style={styles.camera} testID="camera-view">
      <View style={[styles.topBar, { paddingTop: insets.top + spacing.md }]}>
        <RoundButton icon="close" label="Close" onPress={onClose} />
        <Text ref={heading} style={styles.cameraTitle} accessibilityRole="header">
          Scan Your Meal
        </Text>
        <View style={styles.roundButton} role="img" aria-label="Flash off">
          <MaterialIcons name="flash-off" size={22} color={colors.onPrimary} />
        </View>
      </View>
      <View style={styles.viewfinder}>
        <MaterialIcons name="photo-camera" size={120} color={withAlpha(colors.onPrimary, 0.08)} style={styles.bigCamera} />
        <Animated.View style={{ transform: [{ scale }] }} testID="pulsing-frame">
          <ScanFramePainter size={280} />
        </Animated.View>
        <Text style={styles.cameraHint}>Tap capture to scan your meal</Text>
      </View>
      <View style={styles.modes}>
        <ScanModeSwitch mode="photo" onChange={(chosen) => chosen === 'barcode' && onBarcode()} />
      </View>
      <View style={[styles.controls, { paddingBottom: insets.bottom + spacing.xxl }]}>
        <RoundButton
          icon="help-outline"
          label="Help"
          onPress={onHelp}
        />
        <Pressable
          onPress={onCapture}
          accessibilityRole="button"
          accessibilityLabel="Capture"
          testID="capture-button"
          style={({ pressed }) => [styles.capture, pressed && styles.pressed]}
        >
          <View style={styles.captureInner} />
        </Pressable>
        <RoundButton icon="photo-library" label="Gallery" onPress={onGallery} />
      </View>
    </LinearGradient>
  );
}

function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: 'close' | 'help-outline' | 'photo-library';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors.onPrimary} />
    </Pressable>
  );
}

function AnalysisView({ photo, step, onClose }: { photo: PhotoFile; step: number; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const heading = useArrivalFocus<Text>();
  return (
    <LinearGradient colors={scanColors.analysisGradient} style={styles.analysis} testID="analysis-view">
      <View style={[styles.analysisBar, { paddingTop: insets.top + spacing.md }]}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          style={styles.lightButton}
        >
          <MaterialIcons name="close" size={24} color={colors.text} />
        </Pressable>
        <Text ref={heading} style={styles.analysisTitle} accessibilityRole="header">
          Analyzing your meal
        </Text>
      </View>
      {/* Scrolls when a large text size makes the steps taller than the screen. */}
      <ScrollView style={styles.analysisScroll} contentContainerStyle={styles.analysisContent}>
        <View style={styles.photoFrame}>
          <Image
            source={{ uri: photo.uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel="Your meal photo"
            testID="scan-photo"
          />
          <View style={styles.frameOver} pointerEvents="none">
            <ScanFramePainter size={240} />
          </View>
        </View>
        <View style={styles.steps}>
          <AnalysisSteps step={step} />
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ink },
  fill: { flex: 1 },
  camera: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
  cameraTitle: { ...typography.subtitle, color: colors.onPrimary },
  roundButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.onPrimary, 0.14),
  },
  viewfinder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.xl },
  bigCamera: { position: 'absolute' },
  cameraHint: { ...typography.bodyMedium, color: withAlpha(colors.onPrimary, 0.75) },
  modes: { paddingBottom: spacing.lg },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: spacing.xxl,
  },
  capture: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: withAlpha(colors.onPrimary, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  captureInner: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.surface },
  pressed: { opacity: 0.7 },
  analysis: { flex: 1, paddingHorizontal: spacing.xl },
  analysisBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.lg },
  lightButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    boxShadow: `0px 2px 8px ${colors.shadow}`,
  },
  analysisTitle: { ...typography.subtitle, color: colors.text },
  photoFrame: {
    height: 350,
    borderRadius: radii.xxl,
    overflow: 'hidden',
    backgroundColor: colors.track,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frameOver: { alignItems: 'center', justifyContent: 'center' },
  steps: { marginTop: spacing.xxl },
  analysisScroll: { flex: 1 },
  analysisContent: { paddingBottom: spacing.xxl },
});
