/*
 * Draws the day's dashboard and wires its taps to the queries and providers behind it. HomeTab
 * holds the selected day, reads that day's entries, merges in those still waiting on the device,
 * and hands the resulting figures down to the small presentational components below it. Meals and
 * calories follow the selected day, while water, steps and sleep follow the clock, so looking at
 * yesterday still shows today's cards. Reads start after the first frame, and a missing total
 * travels as null down to the calorie arc, which then shows a placeholder instead of a zero.
 * Logging, copying and the water dialog open as overlays beside the scroll view.
 */
import { useIsFocused } from '@react-navigation/native';
import { BlurView } from 'expo-blur';
import { Image as CachedImage } from 'expo-image';
import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../../components/icons/material_icons';
import { cappedTextScale, ChoiceGroup, figureProps, minTouchTarget, radioProps, wordBreak } from '../../components/accessibility';
import { AmbientClockProvider } from '../../components/ambient/ambient_clock';
import { DesertWalkAnimation } from '../../components/ambient/desert_walk_animation';
import { NightSkyAnimation } from '../../components/ambient/night_sky_animation';
import { TickMarkArc } from '../../components/ambient/tick_mark_arc';
import { WaterWaveAnimation } from '../../components/ambient/water_wave_animation';
import { copiable, DayMealList } from '../../components/day_meal_list';
import { GradientBlobBackground } from '../../components/gradient_blob_background';
import { ExtraFiguresLine } from '../../components/label_figures';
import { easeOutCubic, useTween } from '../../components/use_tween';
import { WaterIntakeDialog } from '../../components/water_intake_dialog';
import type { HomeTabParamList } from '../../navigation/routes';
import { AnimationPlayer, type AnimationSource } from '../../platform/animation_player';
import { pickers } from '../../platform/date_time_picker';
import { AuthProvider } from '../../providers/auth_provider';
import { DayInViewProvider } from '../../providers/day_in_view';
import { OfflineQueueProvider } from '../../providers/offline_queue_provider';
import { PendingAnalysesPanel } from '../pending_analyses_panel';
import { OnboardingProvider } from '../../providers/onboarding_provider';
import { useProvider, useProviderOnce } from '../../state/use_provider';
import { HealthCalculator } from '../../domain/health_calculator';
import { useUserProfile } from '../../queries/account';
import { UNDO_WINDOW_MS, useDayEntries } from '../../queries/food';
import {
  GLASS_SIZES,
  useAddWater,
  useGlassSize,
  useHealthToday,
  useSaveWater,
  WATER_NOT_LOADED_TEXT,
  useSetGlassSize,
  useWater,
  waterAmount,
  waterFraction as waterFractionOf,
} from '../../queries/wellness';
import { MessageBar } from '../../providers/message_bar';
import { failureMessage } from '../../utils/failure_text';
import { colors, homeBlobs, homeGradient } from '../../theme/colors';
import { radii, spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { extraTotals } from '../../domain/barcode_serving';
import { dayListRows, totalsWithWaiting } from '../../domain/day_list';
import { type DayButton, FIRST_PICKABLE_DAY, previousCalendarDay } from '../../domain/day_selector';
import {
  avatarUrl,
  calorieFraction,
  calorieLine,
  type Consumed,
  consumedFigures,
  displayName,
  goalPercentText,
  type MacroKey,
  macroItems,
  NOT_YET,
} from './home_figures';
import { wholeNumberText } from '../../domain/daily_targets';
import { useDailyTargets } from '../../queries/targets';
import { DateTime } from '../../utils/local_date_time';
import { useQuickAdd } from '../quick_add';
import { useCopyMeals } from '../use_copy_meals';
import { useEntryActions } from '../use_entry_actions';

/**
 * Only openTab is required. Without openReminders the bell falls back to opening ProfileTab
 * through openTab, and without now the system clock is used.
 */
export interface HomeTabProps {
  /** Switches the shell to another page, by its route name. */
  openTab: (page: keyof HomeTabParamList) => void;
  /** Opens the profile at its reminder settings. */
  openReminders?: () => void;
  /** The clock, for tests. */
  now?: () => DateTime;
}

/**
 * The JSON sits behind a dynamic import, so it is asked for when this function is called and not
 * when the screen's module loads.
 */
const calorieAnimation: AnimationSource = () => import('../../../assets/json/cal.json');
/**
 * Looked up by the key of each item from macroItems. The Record type makes the compiler demand a
 * picture for every MacroKey, so adding a key there fails here until it has one.
 */
const macroPictures: Record<MacroKey, ImageSourcePropType> = {
  protein: require('../../../assets/images/meat.png'),
  carbs: require('../../../assets/images/carbs.png'),
  fats: require('../../../assets/images/avocado.png'),
};
const moonPicture: ImageSourcePropType = require('../../../assets/images/moon.png');
const dropPicture: ImageSourcePropType = require('../../../assets/images/drop.png');

/**
 * Used both for the card's style and as the width handed to the painted scenes. The two must stay
 * equal, or a scene would stop short of the card's edge or be clipped by it.
 */
const CARD_WIDTH = 160;
/**
 * A minimum, not a fixed height: the card may grow past it, and the scene is then painted for the
 * measured height.
 */
const CARD_HEIGHT = 140;
/**
 * Shared by the area that reserves the room, the arc's own box and the drawn ticks, so the layout
 * does not jump when the arc appears.
 */
const ARC_HEIGHT = 200;
/**
 * Caps the first guess, the measured width and the style alike. On a 1000 wide window the arc is
 * still 380 wide.
 */
const ARC_MAX_WIDTH = 380;
/**
 * Kept at module level so the default for now is the same function on each render instead of a new
 * one.
 */
const systemNow = () => DateTime.now();

/** The daily dashboard: who, the day's calories and macros, steps, sleep, water and meals. */
export function HomeTab({ openTab, openReminders, now = systemNow }: HomeTabProps) {
  // The sign-in state, the onboarding answers and the account's profile are combined into one
  // viewer further down, from which the header's name and picture are worked out.
  const onboarding = useProvider(OnboardingProvider);
  const auth = useProvider(AuthProvider);
  const waiting = useProvider(OfflineQueueProvider);
  const profile = useUserProfile();
  // This is passed straight to the meal list; the stored entries' actions are not handled in this
  // component.
  const entryActions = useEntryActions();
  // It gives two parts that belong together: open, called by the bolt button, and sheet, which has
  // to be rendered at the end of the page for anything to appear.
  const quickAdd = useQuickAdd();
  // Hidden behind another page or the scan screen, the card animations stop.
  const focused = useIsFocused();
  // The top inset is added to the content's padding, not to the scroll view, so content can still
  // scroll up beneath the status bar.
  const insets = useSafeAreaInsets();
  // Serves two decisions: the first guess of the arc's width, and whether the wellness cards stand
  // in a row (above 600) or scroll sideways.
  const { width: windowWidth } = useWindowDimensions();

  // The function itself is passed, not its result, so React calls it once for the first render.
  // Later renders keep the chosen day.
  const [selectedDate, setSelectedDate] = useState(now);
  // 0 is today, 1 is yesterday and 2 is the calendar. It is kept apart from the date because the
  // date alone can't tell which control was used: picking today's date in the calendar marks the
  // calendar button, not the Today pill.
  const [selectedDayButton, setSelectedDayButton] = useState<DayButton>(0);
  const [refreshing, setRefreshing] = useState(false);
  // The day the water dialog was opened for: its amount is that day's, and so is its save, past midnight too.
  const [waterDialogDay, setWaterDialogDay] = useState<DateTime | null>(null);
  // The card's inner width, measured once it is laid out; the window gives a first guess.
  const [arcWidth, setArcWidth] = useState(() => Math.min(ARC_MAX_WIDTH, windowWidth - 2 * spacing.xl - 2 * spacing.lg));

  // The day, water and health are read after the first frame, so that frame shows at once.
  const [afterFirstFrame, setAfterFirstFrame] = useState(false);
  // The empty dependency list runs this once after mounting. The cleanup cancels a frame that has
  // not come yet, so no state is set on a page that was already left.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfterFirstFrame(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Read anew on each render, unlike selectedDate. The water and health reads below take this day,
  // so they move on to the new one at the first render after midnight.
  const today = now();
  // Follows the selected day, so a new selectedDate changes what is read here. Until the first
  // frame has passed the read is held back by enabled.
  const day = useDayEntries(selectedDate, { enabled: afterFirstFrame });
  const water = useWater(today, { enabled: afterFirstFrame });
  // The dialog has its own read because its day can differ from today once midnight has passed.
  // Hooks must run on every render, so today stands in while the dialog is closed.
  const dialogWater = useWater(waterDialogDay ?? today, { enabled: afterFirstFrame });
  const saveWater = useSaveWater();
  // The one glass size serves the card's tap, the message it shows, the spoken label and the
  // dialog, so a change made in the dialog is reflected in all four.
  const glassMl = useGlassSize();
  const setGlassSize = useSetGlassSize();
  const messageBar = useProviderOnce(MessageBar);
  // One tap on the card: a glass, with Undo back to the amount before it.
  const addWater = useAddWater();
  // Adds one glass to today, whatever day is selected above. A failed water read stops it first,
  // because there is then no known amount to add to. The success message follows at once when
  // addWater returns something, without waiting for the save; a later failure is reported through
  // the callback.
  const addGlass = () => {
    // Handed to addWater as a callback, since the save can fail after this function has already
    // returned and its success message is on screen.
    const failed = (error: Error) => messageBar.show(failureMessage(error, 'The water was not saved'), 'error');
    if (water.failed) {
      messageBar.show(WATER_NOT_LOADED_TEXT, 'error');
      return;
    }
    // A falsy result means nothing was added, so there is nothing to confirm and nothing to undo.
    // Otherwise the result carries the undo function used by the message's action.
    const added = addWater(today, glassMl, failed);
    if (!added) return;
    // Shown for UNDO_WINDOW_MS, so the Undo action stays on offer for exactly that window. With
    // glassMl at 250 it reads "A glass of water added (250 ml)".
    messageBar.show(`A glass of water added (${glassMl} ml)`, 'success', UNDO_WINDOW_MS, undefined, {
      label: 'Undo',
      onPress: added.undo,
    });
  };
  // This one object feeds the steps and the sleep card, so both share the same access state and
  // the same loading state.
  const health = useHealthToday(today, { enabled: afterFirstFrame });

  // The same targets go to the header, the arc, the macro figures, the water card and the dialog,
  // so the figures on the page are measured against one plan.
  const targets = useDailyTargets();
  const viewer = { signedIn: auth.currentUser !== null, profile, data: onboarding.data };

  // Every way of logging logs into the day shown here.
  const dayInView = useProviderOnce(DayInViewProvider);
  // The single way to change the day, used by both pills and the calendar. The date, the
  // highlighted button and the shared day in view must change together: if the last were left out,
  // the page would show one day while a new meal was logged into another.
  const showDay = (date: DateTime, button: DayButton) => {
    setSelectedDate(date);
    setSelectedDayButton(button);
    dayInView.show(date, now());
  };
  // Asked with a title, the entries to copy and the day they come from; its sheet is rendered at
  // the end of the page. The per-meal and whole-day buttons differ only in the rows they pass.
  const copyMeals = useCopyMeals(now);

  // The clock is read at the tap, not taken from the last render, so a page left open overnight
  // goes to the new day. Yesterday is a calendar step back, not 24 hours, which matters where a
  // day has 23 or 25 hours.
  const chooseDay = (button: 0 | 1) => showDay(button === 0 ? now() : previousCalendarDay(now()), button);

  // The picker works with plain dates, so the values are converted on the way in and back again on
  // the way out. It opens on the day being shown, and its bounds run from FIRST_PICKABLE_DAY to
  // now, read at the moment of opening.
  const openCalendar = async () => {
    const picked = await pickers.pickDate({
      initial: selectedDate.toDate(),
      first: FIRST_PICKABLE_DAY.toDate(),
      last: now().toDate(),
    });
    // Without a picked date the day, the highlighted button and the day in view all stay as they
    // were.
    if (!picked) return;
    showDay(DateTime.fromDate(picked), 2);
  };

  // Pulling down rereads only the selected day's entries. The finally block takes the spinner away
  // even when the read throws; without it a failed refresh would leave the spinner turning.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await day.refetch();
    } finally {
      setRefreshing(false);
    }
  };

  // Replaces the first guess once the real width is known. Rounding keeps fractional layouts from
  // giving fractional sizes: 327.4 becomes 327, while 412.6 becomes 413 and is then capped to 380.
  const onArcLayout = (event: LayoutChangeEvent) =>
    setArcWidth(Math.min(ARC_MAX_WIDTH, Math.round(event.nativeEvent.layout.width)));

  // Entries kept on the device while the backend could not be reached show among the stored ones, and count.
  const rows = dayListRows(day.entries, waiting.entriesOn(selectedDate));
  // Compared by day key, so the time of day carried by both values does not matter. It only
  // decides the wording shown when the day has no meals.
  const isToday = selectedDate.dayKey() === today.dayKey();
  // The rows go in together with the stored summary so that waiting entries are counted as well as
  // listed. The result can be null while the totals are unknown, and the arc relies on that to
  // tell "not known" from "nothing eaten".
  const consumed = consumedFigures(totalsWithWaiting(day.summary, rows));

  // One fraction drives both the height of the wave and the percentage beneath the amount, so the
  // picture and the figure agree.
  const waterFraction = waterFractionOf(water.intakeMl, targets.waterMl);
  const stepsFraction = health.stepsFraction;
  // Without a reading the cards say why in a sentence, which needs smaller type than a figure to fit.
  const healthNote = health.access === 'unavailable' || health.access === 'denied';
  const sleepFraction = health.sleepFraction;

  // The order of the cases under the meals heading matters. Loading comes first; then an empty day
  // with a paused read says there is no connection, and only an empty day with no pause claims
  // there are no meals. Any row at all goes to the list, so one entry kept on the device still
  // shows while offline. The dialog and sheets sit outside the scroll view so they don't move with
  // it.
  return (
    <View style={styles.page} testID="home-tab">
      <GradientBlobBackground gradientColors={homeGradient} blobColors={homeBlobs}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.lg }]}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          testID="home-scroll"
        >
          <Header
            name={displayName(viewer)}
            avatar={avatarUrl(viewer)}
            calorieTarget={targets.calories}
            onBell={openReminders ?? (() => openTab('ProfileTab'))}
          />
          <ChoiceGroup name="Day shown" style={styles.days}>
            <DayPill label="Today" active={selectedDayButton === 0} onPress={() => chooseDay(0)} />
            <DayPill label="Yesterday" active={selectedDayButton === 1} onPress={() => chooseDay(1)} />
            <Pressable
              onPress={() => void openCalendar()}
              {...radioProps('Pick a day', selectedDayButton === 2)}
              testID="day-calendar"
              style={[styles.calendar, selectedDayButton === 2 && styles.activeDay]}
            >
              <MaterialIcons
                name="calendar-today"
                size={18}
                color={selectedDayButton === 2 ? colors.onPrimary : colors.text}
              />
            </Pressable>
          </ChoiceGroup>

          <Frosted style={styles.calorieCard}>
            <Text style={styles.cardTitle}>Calories</Text>
            <View style={styles.arcArea} onLayout={onArcLayout}>
              {arcWidth > 0 ? (
                <CalorieArc
                  width={arcWidth}
                  consumed={consumed}
                  target={targets.calories}
                  waitingLine={day.isPaused ? 'No connection' : 'Loading the day…'}
                />
              ) : null}
            </View>
            <View style={styles.macros}>
              {macroItems(consumed, targets).map((item) => (
                <View key={item.key} style={styles.macro} testID={`macro-${item.key}`} {...figureProps(item.spoken)}>
                  <Image source={macroPictures[item.key]} style={styles.macroPicture} />
                  <Text style={styles.macroLabel}>{item.label}</Text>
                  <Text style={[styles.macroValue, item.over && styles.overText]}>{item.text}</Text>
                  {item.over ? <Text style={styles.overWord}>over</Text> : null}
                </View>
              ))}
            </View>
            {/* Where the day's foods came with a label: what it gives beside the macro-nutrients. */}
            <ExtraFiguresLine
              figures={extraTotals(rows.map(({ entry }) => entry.items))}
              lead="From food labels"
              testID="day-extras"
            />
          </Frosted>

          <AmbientClockProvider running={focused}>
            <WellnessStrip wide={windowWidth > 600}>
              <WellnessCard
                background={(height) => <DesertWalkAnimation fraction={stepsFraction} width={CARD_WIDTH} height={height} />}
                icon={<Text style={styles.cardEmoji}>👣</Text>}
                title="Walk Steps"
                value={health.isLoading ? '...' : health.stepsText}
                note={healthNote}
                percent={health.access === 'granted' ? goalPercentText(stepsFraction) : ''}
                tone="dark"
                testID="steps-card"
              />
              <WellnessCard
                background={(height) => <NightSkyAnimation fraction={sleepFraction} width={CARD_WIDTH} height={height} />}
                icon={<Image source={moonPicture} style={styles.cardPicture} />}
                title="Sleep"
                value={health.isLoading ? '...' : health.sleepText}
                note={healthNote}
                percent={health.access === 'granted' ? goalPercentText(sleepFraction) : ''}
                tone="light"
                testID="sleep-card"
              />
              <WellnessCard
                background={(height) => <WaterWaveAnimation fraction={waterFraction} width={CARD_WIDTH} height={height} />}
                icon={<Image source={dropPicture} style={styles.cardPicture} />}
                title="Water"
                value={water.failed ? 'Not loaded' : water.isLoading ? '...' : HealthCalculator.formatWaterAmount(water.intakeMl)}
                percent={water.known ? goalPercentText(waterFraction) : ''}
                tone="water"
                onPress={addGlass}
                pressName={`Add a glass of water, ${glassMl} ml`}
                more={{
                  name: 'Set the water amount',
                  icon: 'tune',
                  // Three cases: after a failed read the tap explains itself, with a known amount
                  // it opens the dialog for today, and while the read is still under way it does
                  // nothing.
                  onPress: () => (water.failed ? messageBar.show(WATER_NOT_LOADED_TEXT, 'error') : water.known && setWaterDialogDay(today)),
                }}
                testID="water-card"
              />
            </WellnessStrip>
          </AmbientClockProvider>

          <View style={styles.mealsHeading}>
            <Text style={styles.sectionTitle}>Daily meals</Text>
            <MaterialIcons name="info-outline" size={18} color={colors.textMuted} />
            <View style={styles.grow} />
            {/* The analysis page has no slot in the bar; this is the way to it. */}
            <View style={styles.mealActions}>
              {/* Calories typed by hand; the icon alone keeps the heading on one line. */}
              <Pressable
                onPress={quickAdd.open}
                role="button"
                aria-label="Quick add"
                style={({ pressed }) => [styles.quickAdd, pressed && styles.pressed]}
              >
                <MaterialIcons name="bolt" size={20} color={colors.primary} />
              </Pressable>
              <Pressable
                onPress={() => openTab('AnalysisTab')}
                role="button"
                aria-label="Describe a meal"
                style={({ pressed }) => [styles.describe, pressed && styles.pressed]}
              >
                <MaterialIcons name="edit-note" size={18} color={colors.primary} />
                <Text style={styles.describeText}>Describe a meal</Text>
              </Pressable>
            </View>
          </View>
          <PendingAnalysesPanel />
          {day.isLoading ? (
            <View style={styles.loading}>
              <ActivityIndicator size="large" color={colors.primary} testID="meals-loading" />
            </View>
          ) : rows.length === 0 && day.isPaused ? (
            <Frosted style={styles.empty}>
              <MaterialIcons name="cloud-off" size={40} color={colors.inactive} />
              <Text style={styles.emptyTitle} testID="meals-offline">
                No connection
              </Text>
              <Text style={styles.emptyLine}>This day&apos;s meals show once the server can be reached.</Text>
            </Frosted>
          ) : rows.length === 0 ? (
            <Frosted style={styles.empty}>
              <MaterialIcons name="restaurant-menu" size={40} color={colors.inactive} />
              <Text style={styles.emptyTitle}>{isToday ? 'No meals today' : 'No meals on this day'}</Text>
              <Text style={styles.emptyLine}>
                {isToday ? 'Are you sure you\'ve eaten yet?' : 'Meals you log now go into this day.'}
              </Text>
            </Frosted>
          ) : (
            <>
              <DayMealList
                rows={rows}
                actions={entryActions}
                onRetry={(id) => void waiting.retry(id)}
                onDeleteWaiting={(id) => void waiting.remove(id)}
                onCopy={(group) => copyMeals.ask(group.name, copiable(group.rows), selectedDate)}
              />
              <Pressable
                onPress={() => copyMeals.ask('the whole day', copiable(rows), selectedDate)}
                role="button"
                aria-label="Copy the whole day"
                style={({ pressed }) => [styles.copyDay, pressed && styles.pressed]}
              >
                <MaterialIcons name="content-copy" size={18} color={colors.primary} />
                <Text style={styles.describeText}>Copy the whole day</Text>
              </Pressable>
            </>
          )}
          <View style={styles.barGap} />
        </ScrollView>
      </GradientBlobBackground>
      <WaterIntakeDialog
        visible={waterDialogDay !== null}
        intakeMl={dialogWater.intakeMl}
        goalMl={targets.waterMl}
        onClose={() => setWaterDialogDay(null)}
        glassMl={glassMl}
        glassSizes={GLASS_SIZES}
        onGlassChange={(ml) => setGlassSize.mutate(ml)}
        onSave={(amount) => {
          // waterAmount turns what the dialog gives into an amount to store, or null when it can't
          // be used. With null nothing is written, but the dialog still closes.
          const amountMl = waterAmount(amount);
          if (amountMl !== null && waterDialogDay !== null) saveWater.mutate({ day: waterDialogDay, amountMl });
          // Clearing the day is what closes the dialog, as its visibility is derived from it. This
          // does not wait for the save to finish.
          setWaterDialogDay(null);
        }}
      />
      {quickAdd.sheet}
      {copyMeals.sheet}
    </View>
  );
}

/**
 * Later siblings are painted over earlier ones, so the order is blur, then the tinted layer, then
 * the content. Putting the children first would cover them with the tint. The style's hidden
 * overflow clips the two layers to the rounded corners.
 */
function Frosted({ style, children }: { style?: object; children: ReactNode }) {
  return (
    <View style={[styles.frosted, style]}>
      <BlurView intensity={40} tint="light" style={StyleSheet.absoluteFill} />
      <View style={styles.frost} />
      {children}
    </View>
  );
}

interface HeaderProps {
  name: string;
  /**
   * Null when there is no picture to show; the header then keys the avatar as "none" and the
   * avatar draws the person icon.
   */
  avatar: string | null;
  calorieTarget: number;
  onBell: () => void;
}

/**
 * The avatar's key is its address. When the address changes React discards the old avatar with its
 * state, so an earlier failure does not keep the new picture from being tried. The name is held to
 * one line and shortened if it is too long.
 */
function Header({ name, avatar, calorieTarget, onBell }: HeaderProps) {
  return (
    <View style={styles.header}>
      <Avatar key={avatar ?? 'none'} url={avatar} />
      <View style={styles.headerTexts}>
        <Text style={styles.name} numberOfLines={1} testID="home-name">
          {name}
        </Text>
        <Text style={styles.goal} testID="home-daily-goal">{`Daily Goal: ${wholeNumberText(calorieTarget)} kcal`}</Text>
      </View>
      <Pressable
        onPress={onBell}
        accessibilityRole="button"
        accessibilityLabel="Reminder settings"
        style={styles.bell}
        testID="home-bell"
      >
        <BlurView intensity={40} tint="light" style={StyleSheet.absoluteFill} />
        <View style={styles.frost} />
        <MaterialIcons name="notifications-none" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * Moves from loading to shown or failed through the image's own events. The image is mounted while
 * still loading, since otherwise those events would not come, and the spinner is drawn beside it
 * until then. After a failure the person icon stays until the component is keyed anew.
 */
function Avatar({ url }: { url: string | null }) {
  // Keyed by its address from the caller, so a new picture starts loading afresh.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View style={styles.avatar} testID="home-avatar">
      {url && state !== 'failed' ? (
        <>
          <CachedImage
            source={{ uri: url }}
            cachePolicy="memory-disk"
            style={StyleSheet.absoluteFill}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
            accessibilityLabel="Your picture"
          />
          {state === 'loading' ? <ActivityIndicator size="small" color={colors.primary} /> : null}
        </>
      ) : (
        <MaterialIcons name="person" size={28} color={colors.primary} />
      )}
    </View>
  );
}

/**
 * Behaves as one radio choice inside the ChoiceGroup, next to the calendar button, which uses the
 * same activeDay style. It holds no state: the caller decides which is active, so the highlight
 * can't drift from the day shown.
 */
function DayPill({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} {...radioProps(label, active)} style={[styles.pill, active && styles.activeDay]}>
      <Text style={[styles.pillText, active && styles.activePillText]}>{label}</Text>
    </Pressable>
  );
}

interface CalorieArcProps {
  /**
   * The parent draws the arc only for a width above zero, so the drawing does not have to cope
   * with an empty box.
   */
  width: number;
  /** Null while the day's totals are not known. */
  consumed: Consumed | null;
  /**
   * In kilocalories, as the eaten figure is; both are given to the same fraction and to the same
   * spoken sentence.
   */
  target: number;
  /** Said under the placeholder while the totals are not known. */
  waitingLine: string;
}

/**
 * Turns the eaten calories into a drawn arc, a running number and a line of text. Unknown totals
 * count as 0 for the drawing, which keeps the hooks running on every render, but the texts check
 * for null themselves and show NOT_YET and the waiting line.
 */
function CalorieArc({ width, consumed, target, waitingLine }: CalorieArcProps) {
  const eaten = consumed?.calories ?? 0;
  // This and the count below take the same duration and easing, so the arc and the number move in
  // step and arrive together. Changing one of them alone would pull the two apart.
  const fraction = useTween(calorieFraction(eaten, target), 800, easeOutCubic);
  const count = useTween(eaten, 800, easeOutCubic);
  const line = calorieLine(consumed, target);
  // Built from the final figure, not from the animated count. With 1200 eaten of 2000, a screen
  // reader gets 1200 from the start instead of whatever number the animation is passing through.
  const spoken =
    consumed === null
      ? `Calories eaten not known yet. ${waitingLine}`
      : `${wholeNumberText(eaten)} kcal eaten of ${wholeNumberText(target)}, ${line?.text}`;
  // The texts lie over the lower part of the arc with pointer events off, so touches pass through
  // them. Everything inside is described by one spoken sentence, which keeps the number, its unit
  // and the line below from being read as loose pieces.
  return (
    <View style={{ width, height: ARC_HEIGHT }} testID="calorie-arc">
      <TickMarkArc fraction={fraction} emptyColor={colors.track} width={width} height={ARC_HEIGHT} />
      <View style={styles.arcCentre} pointerEvents="none" {...figureProps(spoken)}>
        <AnimationPlayer source={calorieAnimation} style={styles.flame} />
        {/* Inside the drawn arc the room is fixed, so this text grows only so far. */}
        <Text style={styles.count} testID="calorie-count" {...cappedTextScale()}>
          {consumed === null ? NOT_YET : wholeNumberText(count)}
          <Text style={styles.countTarget} {...cappedTextScale()}>{' kcal eaten'}</Text>
        </Text>
        <Text
          style={[styles.remaining, line?.over && styles.overText]}
          testID="calorie-line"
          {...cappedTextScale()}
        >
          {line?.text ?? waitingLine}
        </Text>
      </View>
    </View>
  );
}

/**
 * Three cards of 160 take 480 before gaps and side padding, so above 600 they are set in a centred
 * row; at 600 and below they scroll. The two branches have different root components, so crossing
 * that width, by rotating for example, mounts the cards again and their measured heights start
 * over.
 */
function WellnessStrip({ wide, children }: { wide: boolean; children: ReactNode }) {
  if (wide) return <View style={[styles.strip, styles.stripWide]}>{children}</View>;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.stripScroll}
      contentContainerStyle={styles.strip}
      testID="wellness-strip"
    >
      {children}
    </ScrollView>
  );
}

/**
 * Picks the text colours that stand out against a card's painted scene. "light" does more than
 * that: it also puts the onNight halo and backing behind each text.
 */
type Tone = 'dark' | 'light' | 'water';
const toneColors: Record<Tone, { text: string; muted: string }> = {
  dark: { text: colors.desertText, muted: colors.desertTextMuted },
  light: { text: colors.onPrimary, muted: colors.nightTextMuted },
  water: { text: colors.waterText, muted: colors.waterTextMuted },
};

/**
 * The card has two forms, decided by onPress alone. pressName and more take effect only when
 * onPress is given; a card without it is a plain view and draws no corner button.
 */
interface WellnessCardProps {
  /** The painted scene, for the card's height (taller than usual at a large text size). */
  background: (height: number) => ReactNode;
  icon: ReactNode;
  title: string;
  value: string;
  /**
   * Left empty when there is no reading to compare with the goal. The text element is still
   * rendered, so its test id can be found either way.
   */
  percent: string;
  tone: Tone;
  /** The value is a sentence (why there is no reading), not a figure. */
  note?: boolean;
  onPress?: () => void;
  /** What a tap does, said before what the card shows. */
  pressName?: string;
  /** A second control in the card's corner. */
  more?: { name: string; icon: 'tune'; onPress: () => void };
  /**
   * Also the stem for the ids of the parts: "water-card" gives "water-card-value",
   * "water-card-percent" and "water-card-more".
   */
  testID: string;
}

/**
 * Lays the texts over a scene painted to the card's size. The first render paints for the minimum
 * height; the layout event then reports the real one, and the scene is painted again if the text
 * made the card taller.
 */
function WellnessCard({ background, icon, title, value, percent, tone, note = false, onPress, pressName, more, testID }: WellnessCardProps) {
  const text = toneColors[tone];
  const [height, setHeight] = useState(CARD_HEIGHT);
  // The larger of the two is kept, so 172 is taken as it is and anything below 140 counts as 140.
  // The scene is positioned absolutely and adds nothing to the card's height, so painting it
  // taller can't make the card grow again.
  const onLayout = (event: LayoutChangeEvent) => setHeight(Math.max(CARD_HEIGHT, event.nativeEvent.layout.height));
  // Built once and used by both forms below, so a card looks the same whether or not it can be
  // tapped.
  const body = (
    <>
      <View style={StyleSheet.absoluteFill}>{background(height)}</View>
      <View style={styles.cardBody}>
        <View style={styles.cardTop}>
          {icon}
          <Text style={[styles.cardName, { color: text.muted }, tone === 'light' && styles.onNight]}>
            {title}
            {wordBreak}
          </Text>
        </View>
        <Text
          style={[note ? styles.cardNote : styles.cardValue, { color: text.text }, tone === 'light' && styles.onNight]}
          testID={`${testID}-value`}
        >
          {value}
          {wordBreak}
        </Text>
        <Text style={[styles.cardPercent, { color: text.muted }, tone === 'light' && styles.onNight]} testID={`${testID}-percent`}>
          {percent}
        </Text>
      </View>
    </>
  );
  // The corner button is a sibling of the large pressable, not its child, so tapping it does not
  // also add a glass. It comes later and therefore lies on top in that corner. The spoken label
  // puts pressName first, and the filter drops it when absent so that the label does not begin
  // with a stray full stop.
  if (onPress) {
    return (
      <View style={styles.wellness} onLayout={onLayout}>
        <Pressable
          onPress={onPress}
          role="button"
          aria-label={[pressName, `${title}, ${value}, ${percent}`].filter(Boolean).join('. ')}
          style={styles.wellnessPress}
          testID={testID}
        >
          {body}
        </Pressable>
        {more ? (
          <Pressable
            onPress={more.onPress}
            role="button"
            aria-label={more.name}
            style={({ pressed }) => [styles.cardMore, pressed && styles.pressed]}
            testID={`${testID}-more`}
          >
            <MaterialIcons name={more.icon} size={18} color={text.text} />
          </Pressable>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.wellness} onLayout={onLayout} testID={testID}>
      {body}
    </View>
  );
}

/**
 * Some entries depend on each other. stripScroll's negative margin cancels the page's side padding
 * so cards slide to the screen's edge, and strip adds the same padding back so the first card
 * lines up with the rest. Each macro has a minimum of 30%, so three need 90% and share what is
 * left. barGap leaves 100 of free space beneath the last content.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.xl, gap: spacing.lg },
  frosted: {
    borderRadius: radii.xl,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.frostBorder,
    boxShadow: `0px 4px 16px ${colors.shadow}`,
  },
  frost: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.frost },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1 },
  name: { ...typography.title, color: colors.text },
  goal: { ...typography.caption, color: colors.textMuted },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.frostBorder,
  },
  days: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pill: {
    minHeight: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.round,
    backgroundColor: colors.frost,
  },
  activeDay: { backgroundColor: colors.ink },
  pillText: { ...typography.label, color: colors.text },
  activePillText: { color: colors.onPrimary },
  calendar: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.frost,
  },
  calorieCard: { padding: spacing.lg, alignItems: 'center' },
  cardTitle: { ...typography.subtitle, color: colors.text, alignSelf: 'flex-start' },
  arcArea: { width: '100%', maxWidth: ARC_MAX_WIDTH, height: ARC_HEIGHT, alignItems: 'center' },
  arcCentre: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  flame: { width: 80, height: 80 },
  count: { ...typography.headline, color: colors.text },
  countTarget: { ...typography.body, color: colors.textMuted },
  remaining: { ...typography.captionBold, color: colors.textMuted },
  overText: { color: colors.error },
  overWord: { ...typography.tinyBold, color: colors.error, textTransform: 'uppercase' },
  // Three equal columns; with large text a figure that no longer fits moves to a second row.
  macros: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md, alignSelf: 'stretch', marginTop: spacing.md },
  macro: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', minWidth: '30%', alignItems: 'center', gap: spacing.xxs },
  macroPicture: { width: 32, height: 32 },
  macroLabel: { ...typography.caption, color: colors.textMuted },
  macroValue: { ...typography.label, color: colors.text },
  stripScroll: { marginHorizontal: -spacing.xl, flexGrow: 0 },
  strip: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.xl },
  stripWide: { justifyContent: 'center' },
  // Grows with a large text size rather than cutting its figures off.
  wellness: { width: CARD_WIDTH, minHeight: CARD_HEIGHT, borderRadius: 20, overflow: 'hidden' },
  wellnessPress: { flex: 1 },
  cardMore: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: minTouchTarget,
    height: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { flex: 1, padding: spacing.md, paddingBottom: spacing.xl, justifyContent: 'space-between' },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  cardEmoji: { fontSize: 20 },
  cardPicture: { width: 24, height: 24 },
  cardName: { ...typography.captionBold },
  cardValue: { ...typography.subtitle },
  cardNote: { ...typography.captionBold },
  cardPercent: { ...typography.tinyBold },
  // A dark halo keeps white text readable where the moon or its glow passes behind it.
  onNight: {
    textShadowColor: colors.nightTextHalo,
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 0 },
    backgroundColor: colors.nightTextBacking,
    borderRadius: radii.sm,
    alignSelf: 'flex-start',
    // The backing's padding is taken back, so the texts line up with the other cards'.
    paddingHorizontal: spacing.xs,
    marginHorizontal: -spacing.xs,
  },
  // With large text or a narrow screen the two actions move under the heading.
  mealsHeading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  mealActions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  sectionTitle: { ...typography.subtitle, color: colors.text },
  grow: { flex: 1 },
  describe: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: colors.frost,
  },
  describeText: { ...typography.captionBold, color: colors.primary },
  quickAdd: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.frost,
  },
  pressed: { opacity: 0.8 },
  loading: { paddingVertical: spacing.xxxl, alignItems: 'center' },
  empty: { padding: spacing.xxl, alignItems: 'center', gap: spacing.xs },
  emptyTitle: { ...typography.subtitle, color: colors.text },
  emptyLine: { ...typography.body, color: colors.textMuted },
  copyDay: {
    minHeight: minTouchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.round,
    backgroundColor: colors.frost,
  },
  barGap: { height: 100 },
});
