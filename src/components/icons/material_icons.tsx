// One icon set a module, imported from its own file: the package's index
// would bring every set's glyph table (hundreds of KB) into the first load.
// Each set is hidden from screen readers when it is first imported.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { hideIconsFromScreenReaders } from '../accessibility';

hideIconsFromScreenReaders(MaterialIcons);

export { MaterialIcons };
