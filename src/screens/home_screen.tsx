import { MaterialIcons } from '@expo/vector-icons';
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { BlurView } from 'expo-blur';
import { type ComponentProps, useCallback, useContext, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { colors, scanRingColors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { arcPath } from '../utils/arc_path';
import { withAlpha } from '../utils/color';
import { sweepSegments } from '../utils/sweep_gradient';
import { AnalysisTab } from './tabs/analysis_tab';
import { FoodTab } from './tabs/food_tab';
import { HomeTab } from './tabs/home_tab';
import { ProfileTab } from './tabs/profile_tab';
import type { RootStackParamList } from './routes';
import { StatisticTab } from './tabs/statistic_tab';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The route the scan button opens; registered by the root navigator as a full-screen modal. */
export const cameraScanRoute = 'CameraScan';

const analysisPage = 2;
const useNativeDriver = Platform.OS !== 'web';

export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Home'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Home'>>();
  const insets = useContext(SafeAreaInsetsContext);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 3000, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const _navigateToTab = useCallback((index: number) => setCurrentIndex(index), []);
  const _openCameraScan = useCallback(() => navigation.navigate(cameraScanRoute), [navigation]);
  const scannedEntry = route.params?.scannedEntry;
  // A meal saved by a scan the analysis page opened: show that page with it.
  const [seenScan, setSeenScan] = useState(scannedEntry);
  if (scannedEntry !== seenScan) {
    setSeenScan(scannedEntry);
    if (scannedEntry) setCurrentIndex(analysisPage);
  }
  const onScannedEntryHandled = useCallback(() => navigation.setParams({ scannedEntry: undefined }), [navigation]);

  // Built once and kept mounted, so every page keeps its state while hidden.
  const pages = [
    <HomeTab key="home" navigateToTab={_navigateToTab} shown={currentIndex === 0} />,
    <StatisticTab key="statistics" />,
    <AnalysisTab key="analysis" scannedEntry={scannedEntry} onScannedEntryHandled={onScannedEntryHandled} />,
    <FoodTab key="food" />,
    <ProfileTab key="profile" />,
  ];

  return (
    <View style={styles.root}>
      {pages.map((page, index) => {
        const shown = index === currentIndex;
        return (
          <View
            key={page.key}
            style={[styles.page, !shown && styles.hiddenPage]}
            pointerEvents={shown ? 'auto' : 'none'}
            accessibilityElementsHidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            testID={`page-${index}`}
          >
            {page}
          </View>
        );
      })}
      <View style={[styles.barShadow, { bottom: spacing.md + (insets?.bottom ?? 0) }]}>
        <View style={styles.bar}>
          <BlurView intensity={50} tint="light" style={StyleSheet.absoluteFill} />
          <View style={styles.barFrost} />
          <View style={styles.slots}>
            <BarItem icon="home" label="Home" selected={currentIndex === 0} onPress={() => _navigateToTab(0)} />
            <BarItem icon="bar-chart" label="Stats" selected={currentIndex === 1} onPress={() => _navigateToTab(1)} />
            <View style={styles.slot}>
              <ScanButton selected={currentIndex === analysisPage} turn={turn} onPress={_openCameraScan} />
            </View>
            <BarItem
              icon="soup-kitchen"
              label="Recipe"
              selected={currentIndex === 3}
              onPress={() => _navigateToTab(3)}
            />
            <BarItem icon="person" label="Profile" selected={currentIndex === 4} onPress={() => _navigateToTab(4)} />
          </View>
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

  useEffect(() => {
    const animation = Animated.timing(highlight, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [highlight, selected]);

  const tint = selected ? colors.primary : colors.inactive;
  return (
    <Pressable
      onPress={onPress}
      style={styles.slot}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      testID={`tab-${label}`}
    >
      <View style={styles.tile}>
        <Animated.View style={[styles.tileTint, { opacity: highlight }]} />
        <MaterialIcons name={icon} size={24} color={tint} />
      </View>
      <Text style={[styles.label, { color: tint }, selected && styles.labelSelected]}>{label}</Text>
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
      accessibilityRole="button"
      accessibilityLabel="Scan a meal"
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
  root: { flex: 1, backgroundColor: colors.background },
  page: fill,
  hiddenPage: { display: 'none' },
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
  barFrost: { ...fill, backgroundColor: colors.frost },
  slots: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
