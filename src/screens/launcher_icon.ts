import type { ImageSourcePropType } from 'react-native';

// The launcher icon start-up and the account choice draw at 120 and 100 points: on a phone the
// app's own 1,024-pixel file; in a browser (launcher_icon.web.ts) a 300-pixel copy.
export const launcherIcon: ImageSourcePropType = require('../../assets/images/icons/launcher.png');
