import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { AppFlowProvider } from '../providers/app_flow_provider';
import { useProvider } from '../state/use_provider';
import { AccountChoiceScreen } from '../screens/account_choice_screen';
import { HomeScreen } from '../screens/home_screen';
import { SplashScreen } from '../screens/splash_screen';
import { CameraScanScreen, ContactScreen, OnboardingScreen, preloadQuestionnaire, preloadScan, RecipeDetailScreen } from './later_screens';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Who the person is decides the flow: start-up, the account choice, the
 * questionnaire or the shell. Only the current stage's screens exist, so none
 * of them can be gone back to once left.
 */
export function RootNavigator() {
  const { stage } = useProvider(AppFlowProvider);
  useEffect(() => {
    if (stage === 'accountChoice') preloadQuestionnaire();
    if (stage === 'shell') preloadScan();
  }, [stage]);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {stage === 'splash' ? <Stack.Screen name="Splash" component={SplashScreen} /> : null}
      {stage === 'accountChoice' ? <Stack.Screen name="AccountChoice" component={AccountChoiceScreen} /> : null}
      {stage === 'questionnaire' ? <Stack.Screen name="Onboarding" component={OnboardingScreen} /> : null}
      {stage === 'shell' ? (
        <Stack.Group>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="CameraScan" component={CameraScanScreen} options={{ presentation: 'fullScreenModal' }} />
          <Stack.Screen name="RecipeDetail" component={RecipeDetailScreen} />
          <Stack.Screen name="Contact" component={ContactScreen} />
        </Stack.Group>
      ) : null}
    </Stack.Navigator>
  );
}
