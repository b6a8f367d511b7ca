// The login screen's dialogs: a newer version to install, and the hidden server settings.
import { useState } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import { commonTexts, loginTexts } from '../../l10n/catalog';
import { closeDialog, DialogFrame } from '../../ui/dialog';
import { ServerIcon, SystemUpdateIcon } from '../../ui/icons';

/**
 * The address is shown as plain text and not as a link, and its line is left out when updateUrl is
 * empty. The single action closes the dialog, so nothing here starts an update.
 */
export function UpdateDialog({ message, updateUrl }: { message: string; updateUrl: string }) {
  const t = useTexts(loginTexts);
  const common = useTexts(commonTexts);
  return (
    <DialogFrame
      icon={<SystemUpdateIcon color="var(--c-accent)" />}
      title={t.updateTitle}
      actions={
        <button type="button" className="c-button c-button-text" onClick={() => closeDialog()}>
          {common.later}
        </button>
      }
    >
      <p className="login-dialog-text">{message}</p>
      {updateUrl !== '' && <p className="c-selectable-link">{updateUrl}</p>}
    </DialogFrame>
  );
}

export interface ServerConfigDialogProps {
  initialAuthUrl: string;
  initialServerUrl: string;
  /**
   * Receives both texts exactly as typed, without trimming or checking. The dialog does not close
   * itself after saving, so the handler has to do that as well.
   */
  onSave: (authUrl: string, serverUrl: string) => void;
}

/**
 * Edits live in local state until Save hands both over together, so Cancel drops them simply by
 * closing the dialog.
 */
export function ServerConfigDialog({ initialAuthUrl, initialServerUrl, onSave }: ServerConfigDialogProps) {
  // The initial values are read on the first render only; if the props change while the dialog is
  // open, what the user has typed stays.
  const [authUrl, setAuthUrl] = useState(initialAuthUrl);
  const [serverUrl, setServerUrl] = useState(initialServerUrl);
  const t = useTexts(loginTexts);
  const common = useTexts(commonTexts);
  return (
    <DialogFrame
      icon={<ServerIcon color="var(--c-accent)" />}
      title={t.serverConfig}
      actions={
        <>
          <button type="button" className="c-button c-button-text" onClick={() => closeDialog()}>
            {common.cancel}
          </button>
          <button
            type="button"
            className="c-button c-button-primary"
            onClick={() => onSave(authUrl, serverUrl)}
          >
            {t.save}
          </button>
        </>
      }
    >
      <label className="login-dialog-field">
        <span>{t.authServiceAddress}</span>
        <input
          className="login-dialog-input"
          value={authUrl}
          placeholder="http://IP:5001"
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => setAuthUrl(e.target.value)}
        />
      </label>
      <label className="login-dialog-field">
        <span>{t.monitorServiceAddress}</span>
        <input
          className="login-dialog-input"
          value={serverUrl}
          placeholder="http://IP:5000"
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => setServerUrl(e.target.value)}
        />
      </label>
    </DialogFrame>
  );
}
