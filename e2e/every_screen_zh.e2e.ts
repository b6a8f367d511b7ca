// Every screen in Chinese under the accessibility checks.
import { everyScreen } from './every_screen';

everyScreen('zh');
