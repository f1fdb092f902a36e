import type { ImageSourcePropType } from 'react-native';

// A 300-pixel copy of the launcher icon: 15 KB instead of 45 before the account choice shows.
export const launcherIcon: ImageSourcePropType = require('../../assets/images/icons/launcher_300.png');
