import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { accountChoiceBackground, GradientBlobBackground } from '../../components/gradient_blob_background';
import { OnboardingButton } from '../../components/onboarding/onboarding_button';
import { OnboardingStepper } from '../../components/onboarding/onboarding_stepper';
import { FocusRegion } from '../../platform/focus_scope';
import { useReduceMotion } from '../../platform/reduce_motion';
import { AppFlowProvider } from '../../providers/app_flow_provider';
import { MessageBar } from '../../providers/message_bar';
import { OnboardingProvider, STEP_COUNT } from '../../providers/onboarding_provider';
import { useProvider, useProviderOnce } from '../../state/use_provider';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { failureMessage } from '../../utils/failure_text';
import { motivationalLine } from './onboarding_rules';
import { preloadStep, stepPages } from './step_pages';

const LAST_STEP = STEP_COUNT - 1;
const pageMs = 400;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * A row of pages moved only by the buttons. A page is mounted the first time
 * it is shown and then kept, so its fields keep their state. The row is a
 * scroll view that the user cannot scroll: the slide drives its offset frame
 * by frame, and a browser's slider learns from those scroll events where its
 * track has moved to (a transform would leave it measuring the old place).
 */
function usePageController(onPageChanged: (page: number) => void) {
  const scroller = useRef<ScrollView>(null);
  const pageWidth = useRef(0);
  const offset = useRef(0);
  const [position] = useState(() => new Animated.Value(0));
  const [page, setPage] = useState(0);
  // The page a running slide is leaving: it stays drawn until the slide ends.
  const [leaving, setLeaving] = useState<number | null>(null);
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([0]));

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      offset.current = value;
      scroller.current?.scrollTo({ x: value * pageWidth.current, animated: false });
    });
    return () => position.removeListener(id);
  }, [position]);

  const show = useCallback((target: number) => {
    setPage(target);
    setMounted((pages) => (pages.has(target) ? pages : new Set(pages).add(target)));
  }, []);

  const animateToPage = useCallback(
    (target: number) => {
      setLeaving(Math.round(offset.current));
      show(target);
      // Offsets are set from JavaScript, so the native driver cannot run it.
      Animated.timing(position, { toValue: target, duration: pageMs, easing: easeInOut, useNativeDriver: false }).start(
        ({ finished }) => {
          if (!finished) return;
          setLeaving(null);
          onPageChanged(target);
        },
      );
    },
    [position, show, onPageChanged],
  );

  const jumpToPage = useCallback(
    (target: number) => {
      position.stopAnimation();
      position.setValue(target);
      setLeaving(null);
      show(target);
      onPageChanged(target);
    },
    [position, show, onPageChanged],
  );

  // A browser scrolls the row itself to bring a focused or searched-for element
  // into view; the row goes back to where the pages put it.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const wanted = offset.current * pageWidth.current;
    if (Math.abs(event.nativeEvent.contentOffset.x - wanted) > 0.5) {
      scroller.current?.scrollTo({ x: wanted, animated: false });
    }
  }, []);

  /** Keeps the shown page in place when the width changes; a running slide carries on. */
  const setWidth = useCallback((width: number) => {
    if (width === pageWidth.current) return;
    pageWidth.current = width;
    scroller.current?.scrollTo({ x: offset.current * width, animated: false });
  }, []);

  return { scroller, page, leaving, mounted, animateToPage, jumpToPage, setWidth, onScroll };
}

export function OnboardingScreen() {
  const flow = useProviderOnce(AppFlowProvider);
  const messageBar = useProviderOnce(MessageBar);
  const onboarding = useProvider(OnboardingProvider);
  const insets = useContext(SafeAreaInsetsContext);
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(windowWidth);

  const onPageChanged = useCallback(
    (page: number) => {
      if (page !== onboarding.currentStep) onboarding.jumpToStep(page);
    },
    [onboarding],
  );
  const { scroller, page: shownPage, leaving, mounted, animateToPage: slideToPage, jumpToPage, setWidth, onScroll } =
    usePageController(onPageChanged);
  // Without motion the next page simply replaces the last.
  const reduceMotion = useReduceMotion();
  const animateToPage = reduceMotion ? jumpToPage : slideToPage;

  // A restored record resumes on its page, without the slide.
  useEffect(() => {
    if (onboarding.currentStep > 0) jumpToPage(onboarding.currentStep);
    // Only the first frame decides; later steps move through the buttons.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The next page's code is fetched while this one is filled in.
  const currentStep = onboarding.currentStep;
  useEffect(() => {
    preloadStep(currentStep + 1);
  }, [currentStep]);

  // Answers the device could not keep are reported once, until a save works again.
  const saveFailure = onboarding.saveFailure;
  useEffect(() => {
    if (saveFailure) messageBar.show(saveFailure, 'error');
  }, [saveFailure, messageBar]);

  // The flow state saves, completes and opens the shell; on a failure the
  // person stays on the summary, is told why, and may try again.
  const _completeOnboarding = async () => {
    try {
      await flow.completeQuestionnaire();
    } catch (error) {
      messageBar.show(failureMessage(error, 'Could not finish setting up'), 'error');
    }
  };

  const _nextStep = () => {
    if (onboarding.currentStep === LAST_STEP) {
      void _completeOnboarding();
      return;
    }
    // The step moves at once (its save runs on), so the page follows the step it lands on.
    onboarding.nextStep().catch(() => undefined);
    animateToPage(onboarding.currentStep);
  };

  const _previousStep = () => {
    if (onboarding.currentStep <= 0) return;
    onboarding.previousStep();
    animateToPage(onboarding.currentStep);
  };

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width <= 0) return;
    setPageWidth(width);
    setWidth(width);
  };

  const step = onboarding.currentStep;
  const line = motivationalLine(step);
  const isLast = step === LAST_STEP;
  const primary = (
    <OnboardingButton
      label={isLast ? "Let's Go" : 'Next'}
      icon={isLast ? 'rocket-launch' : 'arrow-forward'}
      onPress={onboarding.isCurrentStepValid() ? _nextStep : undefined}
      isLoading={onboarding.isLoading}
      testID="onboarding-primary"
    />
  );

  return (
    <GradientBlobBackground {...accountChoiceBackground}>
      <View style={[styles.root, { paddingTop: insets?.top ?? 0, paddingBottom: (insets?.bottom ?? 0) + spacing.lg }]}>
        <OnboardingStepper currentStep={step} totalSteps={STEP_COUNT} />
        <ScrollView
          ref={scroller}
          horizontal
          scrollEnabled={false}
          showsHorizontalScrollIndicator={false}
          style={styles.viewport}
          testID="onboarding-pager"
          contentContainerStyle={{ width: pageWidth * STEP_COUNT }}
          onLayout={onPagerLayout}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
            {stepPages.map((Page, index) => {
              const current = index === shownPage;
              const drawn = current || index === leaving;
              return (
                // The page left behind is out of reach from the press on, while it still slides away.
                <FocusRegion
                  key={index}
                  active={current}
                  style={[styles.page, { width: pageWidth }, !drawn && hiddenPage]}
                  testID={`onboarding-page-${index}`}
                >
                  {mounted.has(index) ? <Page /> : null}
                </FocusRegion>
              );
            })}
        </ScrollView>
        {line && windowHeight >= ROOM_FOR_LINE ? <Text style={styles.line}>{line}</Text> : null}
        <View style={styles.buttons}>
          {step > 0 ? (
            <View style={styles.button}>
              <OnboardingButton
                label="Back"
                icon="arrow-back"
                isPrimary={false}
                onPress={_previousStep}
                testID="onboarding-back"
              />
            </View>
          ) : null}
          <View style={styles.button}>{primary}</View>
        </View>
      </View>
    </GradientBlobBackground>
  );
}

// Below this height the encouragement gives its room to the page: the footer keeps to a sixth of a small phone.
const ROOM_FOR_LINE = 640;

// Pages off to the side are kept but not drawn.
const hiddenPage = Platform.OS === 'web' ? ({ visibility: 'hidden' } as unknown as ViewStyle) : undefined;

const styles = StyleSheet.create({
  root: { flex: 1 },
  viewport: { flex: 1 },
  page: { height: '100%' },
  line: {
    ...typography.bodyMedium,
    color: colors.accentOnBackground,
    textAlign: 'center',
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.md,
  },
  buttons: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.md,
  },
  button: { flex: 1 },
});
