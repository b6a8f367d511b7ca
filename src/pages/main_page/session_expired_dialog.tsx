// The dialog that sends a user with an expired session back to the login screen.
import { useTexts } from '../../l10n/app_localizations';
import { mainTexts } from '../../l10n/catalog';
import type { SessionEndReason } from '../../services/session_events';
import { DialogFrame } from '../../ui/dialog';
import { WarningIcon } from '../../ui/icons';

export function SessionExpiredDialog({
  onRelogin,
  reason = 'unknown',
}: {
  onRelogin: () => void;
  reason?: SessionEndReason;
}) {
  const t = useTexts(mainTexts);
  // The server's reason where it gives one the user can act on; otherwise the takeover text.
  const body =
    reason === 'passwordChanged'
      ? t.sessionPasswordChanged
      : reason === 'passwordReset'
        ? t.sessionPasswordReset
        : reason === 'expired'
          ? t.sessionTimedOut
          : t.sessionExpiredBody;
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
      {body}
    </DialogFrame>
  );
}
