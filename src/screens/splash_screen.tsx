import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppSettingsService } from '../services/app_settings_service';

export function SplashScreen() {
  const [settings, setSettings] = useState(AppSettingsService.settings);
  const [status, setStatus] = useState('Starting...');

  useEffect(() => {
    let shown = true;
    const run = async () => {
      setStatus('Loading settings...');
      const fetched = await AppSettingsService.fetchSettings();
      if (shown) setSettings(fetched);
    };
    void run();
    return () => {
      shown = false;
    };
  }, []);

  return (
    <View style={styles.root}>
      <Text style={styles.name}>{settings.appName}</Text>
      <Text style={styles.tagline}>{settings.appTagline}</Text>
      <ActivityIndicator color="#6C63FF" style={styles.spinner} />
      <Text style={styles.tagline}>{status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F7FA' },
  name: { fontSize: 28, fontWeight: '700', color: '#2D3436' },
  tagline: { fontSize: 14, color: '#636E72', marginTop: 6 },
  spinner: { marginTop: 24 },
});
