// Imported by main before the root and its screens: their modules take most
// of the time the app spends loading, and the first screen's fonts and
// requests can be under way meanwhile.
import { beginFirstScreen } from './start_up';

beginFirstScreen();
