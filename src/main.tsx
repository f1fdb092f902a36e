import { StyleSheet, Text, View } from 'react-native';

import { readBundledEnv } from './platform/bundled_env';
import { DotEnv } from './utils/dot_env';

export default function App() {
  let message = '';
  try {
    DotEnv.load(readBundledEnv());
    message = DotEnv.get('SUPABASE_URL');
  } catch (e) {
    message = String(e);
  }
  return (
    <View style={styles.root}>
      <Text>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
