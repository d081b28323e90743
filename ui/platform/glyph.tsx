// Phones draw glyphs with the icon set's own component, which loads its font through the app.
import Ionicons from '@expo/vector-icons/Ionicons';

export const Glyph = Ionicons;
