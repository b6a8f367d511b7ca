// The login screen's dialogs: a newer version to install, and the hidden server settings.
import { useState } from 'react';
import { closeDialog, DialogFrame } from '../../ui/dialog';
import { ServerIcon, SystemUpdateIcon } from '../../ui/icons';

export function UpdateDialog({ message, updateUrl }: { message: string; updateUrl: string }) {
  return (
    <DialogFrame
      icon={<SystemUpdateIcon color="var(--c-accent)" />}
      title="发现新版本"
      actions={
        <button type="button" className="c-button c-button-text" onClick={() => closeDialog()}>
          稍后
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
  onSave: (authUrl: string, serverUrl: string) => void;
}

export function ServerConfigDialog({ initialAuthUrl, initialServerUrl, onSave }: ServerConfigDialogProps) {
  const [authUrl, setAuthUrl] = useState(initialAuthUrl);
  const [serverUrl, setServerUrl] = useState(initialServerUrl);
  return (
    <DialogFrame
      icon={<ServerIcon color="var(--c-accent)" />}
      title="服务器配置"
      actions={
        <>
          <button type="button" className="c-button c-button-text" onClick={() => closeDialog()}>
            取消
          </button>
          <button
            type="button"
            className="c-button c-button-primary"
            onClick={() => onSave(authUrl, serverUrl)}
          >
            保存
          </button>
        </>
      }
    >
      <label className="login-dialog-field">
        <span>验证服务地址（端口 5001）</span>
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
        <span>监控服务地址（端口 5000）</span>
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
