// Every screen in English under the accessibility checks.
import { everyScreen } from './every_screen';

everyScreen('en');
