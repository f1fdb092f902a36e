import type { ImageSourcePropType } from 'react-native';

// The launcher icon the account choice draws at 100 points: on a phone the
// app's own 1,024-pixel file; in a browser (launcher_icon.web.ts) a 300-pixel copy.
export const launcherIcon: ImageSourcePropType = require('../../assets/images/icons/launcher.png');
