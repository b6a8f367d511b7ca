// The monitor's texts as every part of the screen's model reads them, so they agree on the language.
import { monitorTexts, textsIn } from '../../l10n/catalog';

/** The monitor's texts in the language of the build. */
export function monitorIn(english: boolean) {
  return textsIn(monitorTexts, english ? 'en' : 'zh');
}
