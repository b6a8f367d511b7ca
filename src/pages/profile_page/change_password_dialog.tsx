// The dialog that asks for the old and the new password.
import { useState } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import { commonTexts, profileTexts } from '../../l10n/catalog';
import { closeDialog, DialogFrame } from '../../ui/dialog';
import { LockResetIcon } from '../../ui/icons';

/**
 * Keeps the three typed values in local state and passes them on as typed, without trimming or
 * checking them. Confirm does not close the dialog itself: the profile state's
 * _onChangePasswordSubmit runs the checks and closes it only when they pass, so a refused attempt
 * leaves the text in place to be corrected. Cancel closes without calling onSubmit, which drops
 * whatever was typed.
 */
export function ChangePasswordDialog({
  onSubmit,
}: {
  /**
   * All three arguments are strings, so the compiler cannot catch a swapped pair; keep the order
   * old, new, confirm here, in the button and in the state's handler.
   */
  onSubmit: (oldPassword: string, newPassword: string, confirm: string) => void;
}) {
  // The empty start value matters twice: it keeps the inputs controlled from the first render, and
  // the submit handler treats '' as a field not filled in.
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [confirm, setConfirm] = useState('');
  const t = useTexts(profileTexts);
  const common = useTexts(commonTexts);
  return (
    <DialogFrame
      icon={<LockResetIcon color="var(--c-accent)" />}
      title={t.changePassword}
      titleClassName="profile-dialog-title"
      actions={
        <>
          <button type="button" className="c-button c-button-text" onClick={() => closeDialog()}>
            {common.cancel}
          </button>
          <button
            type="button"
            className="c-button c-button-primary"
            onClick={() => onSubmit(oldPassword, newPassword, confirm)}
          >
            {t.changePasswordConfirm}
          </button>
        </>
      }
    >
      <input
        className="profile-dialog-input"
        type="password"
        placeholder={t.oldPassword}
        aria-label={t.oldPassword}
        autoComplete="current-password"
        value={oldPassword}
        onChange={(e) => setOld(e.target.value)}
      />
      <input
        className="profile-dialog-input"
        type="password"
        placeholder={t.newPasswordHint}
        aria-label={t.newPasswordHint}
        autoComplete="new-password"
        value={newPassword}
        onChange={(e) => setNew(e.target.value)}
      />
      <input
        className="profile-dialog-input"
        type="password"
        placeholder={t.confirmNewPassword}
        aria-label={t.confirmNewPassword}
        autoComplete="new-password"
        value={confirm}
        onChange={(e) => setConfirm(e.target.value)}
      />
    </DialogFrame>
  );
}
