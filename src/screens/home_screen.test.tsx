import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { MessageBar } from '../providers/message_bar';
import { ProviderRegistry, ProvidersContext } from '../state/use_provider';
import { spacing } from '../theme/spacing';
import { HomeScreen } from './home_screen';
import type { HomeTabProps } from './tabs/home_tab';


// Stateful stand-ins for the pages, so the test can see whether a page kept
// its state and how often it was mounted.
const mockMounts: Record<string, number> = {};
function mockPage(name: string) {
  return function Page() {
    const { useEffect, useState: useLocal } = jest.requireActual<typeof import('react')>('react');
    const { Pressable: Press, Text: Label, View: Box } = jest.requireActual<typeof import('react-native')>('react-native');
    const [taps, setTaps] = useLocal(0);
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <Box>
        <Label>{`${name} page`}</Label>
        <Press accessibilityRole="button" accessibilityLabel={`Count on ${name}`} onPress={() => setTaps(taps + 1)}>
          <Label>{`${name} taps: ${taps}`}</Label>
        </Press>
      </Box>
    );
  };
}
jest.mock('./tabs/statistic_tab', () => ({ StatisticTab: mockPage('Statistics') }));
jest.mock('./tabs/analysis_tab', () => ({ AnalysisTab: mockPage('Analysis') }));
jest.mock('./tabs/food_tab', () => ({ RecipesTab: mockPage('Recipes') }));
jest.mock('./tabs/profile_tab', () => ({ ProfileTab: mockPage('Profile') }));
let mockOpenTab: HomeTabProps['openTab'] | null = null;
jest.mock('./tabs/home_tab', () => ({
  HomeTab: (props: HomeTabProps) => {
    mockOpenTab = props.openTab;
    const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Label>Home page</Label>;
  },
}));

const Stack = createNativeStackNavigator();

function ScanStandIn() {
  return <Text>Scan screen open</Text>;
}

let messageBar = new MessageBar();

function renderShell() {
  messageBar = new MessageBar();
  return render(
    <ProvidersContext.Provider value={new ProviderRegistry().offer(MessageBar, messageBar)}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="CameraScan" component={ScanStandIn} options={{ presentation: 'fullScreenModal' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </ProvidersContext.Provider>,
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });

beforeEach(() => {
  jest.useFakeTimers();
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  mockOpenTab = null;
});
afterEach(() => jest.useRealTimers());

describe('HomeScreen tab bar for assistive technology', () => {
  it('is one tab list of the five slots, left to right, with one selected tab', () => {
    renderShell();

    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((slot) => slot.props.accessibilityLabel)).toEqual(['Home', 'Stats', 'Scan a meal', 'Recipe', 'Profile']);
    expect(tabs.filter((slot) => slot.props.accessibilityState?.selected)).toEqual([tab('Home')]);
    // Every tab sits in the one list.
    const listOf = (node: (typeof tabs)[number]) => {
      let current: (typeof tabs)[number] | null = node;
      while (current && current.props.role !== 'tablist') current = current.parent;
      return current;
    };
    expect(new Set(tabs.map(listOf)).size).toBe(1);
    expect(listOf(tabs[0])).not.toBeNull();
  });

  it('keeps each slot at least 44 points tall', () => {
    renderShell();

    for (const slot of screen.getAllByRole('tab').filter((item) => item.props.testID !== 'scan-button')) {
      expect(StyleSheet.flatten(slot.props.style).minHeight).toBeGreaterThanOrEqual(44);
    }
  });
});

describe('HomeScreen at start', () => {
  it('opens on the home page with "Home" highlighted', () => {
    renderShell();

    expect(screen.getByText('Home page')).toBeOnTheScreen();
    expect(screen.queryByText('Statistics page')).toBeNull();
    expect(tab('Home')).toBeSelected();
    for (const other of ['Stats', 'Recipe', 'Profile']) expect(tab(other)).not.toBeSelected();
    expect(screen.getByTestId('scan-ring')).toHaveStyle({ opacity: 0.5 });
  });

  it('builds all five pages at once', () => {
    renderShell();

    expect(mockMounts).toEqual({ Statistics: 1, Analysis: 1, Recipes: 1, Profile: 1 });
  });
});

describe('HomeScreen switching pages', () => {
  it('shows the tapped page and keeps each page mounted with its state', () => {
    renderShell();

    fireEvent.press(tab('Stats'));
    expect(tab('Stats')).toBeSelected();
    expect(screen.queryByText('Home page')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Count on Statistics' }));
    fireEvent.press(screen.getByRole('button', { name: 'Count on Statistics' }));
    expect(screen.getByText('Statistics taps: 2')).toBeOnTheScreen();

    fireEvent.press(tab('Recipe'));
    expect(tab('Recipe')).toBeSelected();
    expect(tab('Stats')).not.toBeSelected();
    expect(screen.getByText('Recipes page')).toBeOnTheScreen();
    expect(screen.queryByText('Statistics taps: 2')).toBeNull();

    fireEvent.press(tab('Stats'));
    expect(screen.getByText('Statistics taps: 2')).toBeOnTheScreen();
    expect(mockMounts).toEqual({ Statistics: 1, Analysis: 1, Recipes: 1, Profile: 1 });
  });

  it('highlights "Profile" when the home page asks for page 4', () => {
    renderShell();

    act(() => mockOpenTab?.('ProfileTab'));

    expect(tab('Profile')).toBeSelected();
    expect(tab('Home')).not.toBeSelected();
    expect(screen.getByText('Profile page')).toBeOnTheScreen();
  });

  it('shows the analysis page only when asked for page 2, with the scan tab selected', () => {
    renderShell();

    act(() => mockOpenTab?.('AnalysisTab'));

    expect(screen.getByText('Analysis page')).toBeOnTheScreen();
    for (const name of ['Home', 'Stats', 'Recipe', 'Profile']) expect(tab(name)).not.toBeSelected();
    expect(tab('Scan a meal')).toBeSelected();
    expect(screen.getByTestId('scan-ring')).toHaveStyle({ opacity: 1 });
  });
});

describe('HomeScreen scan button', () => {
  it('opens the scan screen over the shell without changing the page', () => {
    renderShell();
    fireEvent.press(tab('Stats'));

    fireEvent.press(tab('Scan a meal'));
    act(() => jest.runOnlyPendingTimers());

    expect(screen.getByText('Scan screen open')).toBeOnTheScreen();
    // The shell lies under the modal, hidden from assistive technology.
    expect(screen.getByTestId('tab-Stats', { includeHiddenElements: true })).toBeSelected();
    expect(screen.getByText('Statistics taps: 0', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('HomeScreen and the message bar', () => {
  it('keeps messages above the tab bar while the shell is in front, and lets go under the scan screen', () => {
    renderShell();
    fireEvent(screen.getByTestId('tab-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 700, width: 350, height: 72 } } });
    expect(messageBar.bottomClearance).toBe(spacing.md + 72);

    fireEvent.press(tab('Scan a meal'));
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('Scan screen open')).toBeOnTheScreen();
    expect(messageBar.bottomClearance).toBe(0);
  });
});
