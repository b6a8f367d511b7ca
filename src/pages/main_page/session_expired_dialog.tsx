// The dialog that sends a user with an expired session back to the login screen.
import { useTexts } from '../../l10n/app_localizations';
import { mainTexts } from '../../l10n/catalog';
import { DialogFrame } from '../../ui/dialog';
import { WarningIcon } from '../../ui/icons';

export function SessionExpiredDialog({ onRelogin }: { onRelogin: () => void }) {
  const t = useTexts(mainTexts);
  return (
    <DialogFrame
      icon={<WarningIcon color="var(--c-accent)" />}
      title={t.sessionExpiredTitle}
      actions={
        <button type="button" className="c-button c-button-primary" onClick={onRelogin}>
          {t.logInAgain}
        </button>
      }
    >
      {t.sessionExpiredBody}
    </DialogFrame>
  );
}
