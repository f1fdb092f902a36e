// Imported from its own file so that only the screens that draw it load its glyph table.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { hideIconsFromScreenReaders } from '../accessibility';

hideIconsFromScreenReaders(MaterialCommunityIcons);

export { MaterialCommunityIcons };
