import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { BlurView } from 'expo-blur';
import { type ComponentProps, useCallback, useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { MaterialIcons } from '../components/icons/material_icons';
import { cappedTextScale, minTouchTarget, tabProps } from '../components/accessibility';
import { useReduceMotion } from '../platform/reduce_motion';
import { MessageBar } from '../providers/message_bar';
import { useProviderOnce } from '../state/use_provider';
import type { HomeTabParamList, HomeTabScreenProps } from '../navigation/routes';
import { colors, scanRingColors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { arcPath } from '../utils/arc_path';
import { withAlpha } from '../utils/color';
import { sweepSegments } from '../utils/sweep_gradient';
import { HomeTab } from './tabs/home_tab';
import { AnalysisTab, ProfileTab, RecipesTab, StatisticTab } from './tabs/tab_pages';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
type TabName = keyof HomeTabParamList;

const useNativeDriver = Platform.OS !== 'web';

const Tab = createBottomTabNavigator<HomeTabParamList>();

/** The home page, handed the shell's page switch so that it can open another page. */
function HomePage({ navigation }: HomeTabScreenProps<'HomeTab'>) {
  const openTab = useCallback((page: TabName) => navigation.navigate(page), [navigation]);
  const openReminders = useCallback(
    () => navigation.navigate('ProfileTab', { section: 'reminders', at: Date.now() }),
    [navigation],
  );
  return <HomeTab openTab={openTab} openReminders={openReminders} />;
}

/** The analysis page, handed a description to start from, once. */
function AnalysisPage({ route, navigation }: HomeTabScreenProps<'AnalysisTab'>) {
  const onDescribeHandled = useCallback(() => navigation.setParams({ describe: undefined }), [navigation]);
  return <AnalysisTab describe={route.params?.describe} onDescribeHandled={onDescribeHandled} />;
}

/**
 * Five pages behind the floating bar. All are built with the shell (in a
 * browser, as soon as the first is drawn) and kept while hidden, so each
 * keeps its state and scroll position.
 */
export function HomeScreen() {
  return (
    <Tab.Navigator
      initialRouteName="HomeTab"
      backBehavior="none"
      tabBar={(props) => <FrostedTabBar {...props} />}
      screenOptions={{ headerShown: false, lazy: false, sceneStyle: styles.scene }}
    >
      <Tab.Screen name="HomeTab" component={HomePage} />
      <Tab.Screen name="StatisticTab" component={StatisticTab} />
      <Tab.Screen name="AnalysisTab" component={AnalysisPage} />
      <Tab.Screen name="RecipesTab" component={RecipesTab} />
      <Tab.Screen name="ProfileTab" component={ProfileTab} />
    </Tab.Navigator>
  );
}

/**
 * The frosted bar: four page slots around the scan button, whose ring turns
 * once every 3 seconds (and stands still when the system asks for less motion).
 */
function FrostedTabBar({ state, navigation, insets }: BottomTabBarProps) {
  const root = useNavigation();
  const [turn] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  // A message (an Undo above all) sits above the bar while the shell is in front, not over its tabs.
  const messageBar = useProviderOnce(MessageBar);
  const inFront = useIsFocused();
  const [barHeight, setBarHeight] = useState(0);
  const onBarLayout = useCallback((event: LayoutChangeEvent) => setBarHeight(event.nativeEvent.layout.height), []);
  useEffect(() => {
    if (!inFront || barHeight === 0) return;
    return messageBar.keepClear(spacing.md + barHeight);
  }, [messageBar, inFront, barHeight]);

  useEffect(() => {
    if (reduceMotion) return;
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 3000, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, reduceMotion]);

  const current = state.routes[state.index].name as TabName;
  const select = (page: TabName) => {
    const route = state.routes.find((candidate) => candidate.name === page);
    if (!route) return;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!event.defaultPrevented) navigation.navigate(route.name);
  };
  const _openCameraScan = () => root.navigate('CameraScan');

  return (
    <View style={[styles.barShadow, { bottom: spacing.md + insets.bottom }]} onLayout={onBarLayout} testID="tab-bar">
      <View style={styles.bar}>
        <BlurView intensity={50} tint="light" style={StyleSheet.absoluteFill} />
        <View style={styles.barFrost} />
        {/* Five tabs; the middle one stands for the analysis page, and opens the scan screen over it. */}
        <View style={styles.slots} role="tablist">
          <BarItem icon="home" label="Home" selected={current === 'HomeTab'} onPress={() => select('HomeTab')} />
          <BarItem icon="bar-chart" label="Stats" selected={current === 'StatisticTab'} onPress={() => select('StatisticTab')} />
          <View style={[styles.slot, styles.scanSlot]}>
            <ScanButton selected={current === 'AnalysisTab'} turn={turn} onPress={_openCameraScan} />
          </View>
          <BarItem icon="soup-kitchen" label="Recipe" selected={current === 'RecipesTab'} onPress={() => select('RecipesTab')} />
          <BarItem icon="person" label="Profile" selected={current === 'ProfileTab'} onPress={() => select('ProfileTab')} />
        </View>
      </View>
    </View>
  );
}

interface BarItemProps {
  icon: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
}

function BarItem({ icon, label, selected, onPress }: BarItemProps) {
  const [highlight] = useState(() => new Animated.Value(selected ? 1 : 0));
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    const animation = Animated.timing(highlight, {
      toValue: selected ? 1 : 0,
      duration: reduceMotion ? 0 : 200,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [highlight, selected, reduceMotion]);

  const tint = selected ? colors.primary : colors.inactive;
  return (
    <Pressable
      onPress={onPress}
      style={styles.slot}
      {...tabProps(label, selected)}
      testID={`tab-${label}`}
    >
      <View style={styles.tile}>
        <Animated.View style={[styles.tileTint, { opacity: highlight }]} />
        <MaterialIcons name={icon} size={24} color={tint} />
      </View>
      <Text style={[styles.label, { color: tint }, selected && styles.labelSelected]} {...cappedTextScale()}>
        {label}
      </Text>
    </Pressable>
  );
}

const scanSize = 56;
const ringBox = scanSize + 4;
const ringRadius = scanSize / 2 - 1;
// 72 arcs of 5° are close enough to a smooth sweep; the overlap hides seams.
const ringSegments = sweepSegments(72, scanRingColors, [0, 0.25, 0.5, 0.75, 1], 0.02).map((segment) => ({
  color: segment.color,
  path: arcPath(ringBox / 2, ringBox / 2, ringRadius, segment.start, segment.end),
}));

interface ScanButtonProps {
  selected: boolean;
  turn: Animated.Value;
  onPress: () => void;
}

function ScanButton({ selected, turn, onPress }: ScanButtonProps) {
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Pressable
      onPress={onPress}
      {...tabProps('Scan a meal', selected)}
      testID="scan-button"
      style={styles.scan}
    >
      <View style={styles.scanGlass}>
        <BlurView intensity={50} tint="light" style={StyleSheet.absoluteFill} />
        <View style={styles.scanFrost} />
        <MaterialIcons name="document-scanner" size={28} color={selected ? colors.primary : colors.inactive} />
      </View>
      <Animated.View
        pointerEvents="none"
        style={[styles.ring, { opacity: selected ? 1 : 0.5, transform: [{ rotate }] }]}
        testID="scan-ring"
      >
        <Svg width={ringBox} height={ringBox}>
          {ringSegments.map((segment, index) => (
            <Path key={index} d={segment.path} stroke={segment.color} strokeWidth={selected ? 4 : 3} fill="none" />
          ))}
        </Svg>
      </Animated.View>
    </Pressable>
  );
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  scene: { backgroundColor: colors.background },
  barShadow: {
    position: 'absolute',
    left: spacing.xl,
    right: spacing.xl,
    height: 70,
    borderRadius: radii.xl,
    boxShadow: `0px 8px 24px ${colors.shadow}`,
  },
  bar: {
    flex: 1,
    borderRadius: radii.xl,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.frostBorder,
  },
  barFrost: { ...fill, backgroundColor: colors.frostBar },
  slots: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: minTouchTarget },
  // The ring keeps its width; on a narrow phone the four page slots share what is left.
  scanSlot: { flexGrow: 0, flexShrink: 0, flexBasis: ringBox + spacing.xs },
  tile: {
    width: 48,
    height: 32,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileTint: { ...fill, backgroundColor: withAlpha(colors.primary, 0.1) },
  label: { ...typography.tiny, marginTop: spacing.xxs },
  labelSelected: { ...typography.tinyBold },
  scan: { width: ringBox, height: ringBox, alignItems: 'center', justifyContent: 'center' },
  scanGlass: {
    width: scanSize,
    height: scanSize,
    borderRadius: scanSize / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanFrost: { ...fill, backgroundColor: colors.frostStrong },
  ring: { position: 'absolute', width: ringBox, height: ringBox },
});
