// The note on running in the background, shown when the user turns that switch on.
import { useTexts } from '../../l10n/app_localizations';
import { settingsTexts } from '../../l10n/catalog';
import { DialogFrame } from '../../ui/dialog';

const ANDROID_PARAGRAPHS = [
  'backgroundDialog1',
  'backgroundDialog2',
  'backgroundDialog3',
  // The foreground-service plugin holds a partial wake lock with no time-out while it runs.
  'backgroundDialogBattery',
] as const;
/** A browser cannot run on once the page is left: the switch is kept for the Android app. */
const WEB_PARAGRAPHS = ['webBackgroundDialog1', 'webBackgroundDialog2'] as const;

export function BackgroundServiceDialog({
  androidApp,
  onClose,
}: {
  androidApp: boolean;
  onClose: () => void;
}) {
  const t = useTexts(settingsTexts);
  return (
    <DialogFrame
      title={t.backgroundDialogTitle}
      actions={
        <button type="button" className="c-button c-button-text ns-dialog-ok" onClick={onClose}>
          {t.gotIt}
        </button>
      }
    >
      {(androidApp ? ANDROID_PARAGRAPHS : WEB_PARAGRAPHS).map((key) => (
        <p key={key} className="ns-dialog-paragraph">
          {t[key]}
        </p>
      ))}
    </DialogFrame>
  );
}
