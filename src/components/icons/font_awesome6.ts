// Imported from its own file so that only the screens that draw it load its glyph table.
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';

import { hideIconsFromScreenReaders } from '../accessibility';

hideIconsFromScreenReaders(FontAwesome6);

export { FontAwesome6 };
