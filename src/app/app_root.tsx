import { NavigationContainer } from '@react-navigation/native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ConnectionBannerFrame } from '../components/connection_banner';
import { DevAccountPicker } from '../components/dev_account_picker';
import { MessageBarHost } from '../components/message_bar';
import { RootNavigator } from '../navigation/root_navigator';
import { PickerHost } from '../platform/date_time_picker';
import { AppQueries } from '../queries/app_queries';
import { ProvidersContext } from '../state/use_provider';
import { AppTheme } from '../theme/app_theme';
import type { AppGraph } from './compose';

export interface MyAppProps {
  readonly app: AppGraph;
}

/** The root object: the app-wide state objects and the query cache offered to the screens, the navigation host and the hosts above it. */
export function MyApp({ app }: MyAppProps) {
  return (
    // The window's metrics as known at start, so the first frame needs no measuring pass.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ProvidersContext.Provider value={app.registry}>
        <AppQueries client={app.queryClient} services={app.queries}>
          <ConnectionBannerFrame>
            <NavigationContainer theme={AppTheme.lightTheme} documentTitle={{ formatter: () => 'Platewise AI' }}>
              <RootNavigator />
            </NavigationContainer>
          </ConnectionBannerFrame>
          <PickerHost />
          <DevAccountPicker requests={app.devAccounts} />
          <MessageBarHost />
        </AppQueries>
      </ProvidersContext.Provider>
    </SafeAreaProvider>
  );
}
