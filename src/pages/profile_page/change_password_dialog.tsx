// The dialog that asks for the old and the new password.
import { useState } from 'react';
import { closeDialog, DialogFrame } from '../../ui/dialog';
import { LockResetIcon } from '../../ui/icons';

export function ChangePasswordDialog({
  onSubmit,
}: {
  onSubmit: (oldPassword: string, newPassword: string, confirm: string) => void;
}) {
  const [oldPassword, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [confirm, setConfirm] = useState('');
  return (
    <DialogFrame
      icon={<LockResetIcon color="var(--c-accent)" />}
      title="修改密码"
      titleClassName="profile-dialog-title"
      actions={
        <>
          <button type="button" className="c-button c-button-text" onClick={() => closeDialog()}>
            取消
          </button>
          <button
            type="button"
            className="c-button c-button-primary"
            onClick={() => onSubmit(oldPassword, newPassword, confirm)}
          >
            修改
          </button>
        </>
      }
    >
      <input
        className="profile-dialog-input"
        type="password"
        placeholder="旧密码"
        aria-label="旧密码"
        autoComplete="current-password"
        value={oldPassword}
        onChange={(e) => setOld(e.target.value)}
      />
      <input
        className="profile-dialog-input"
        type="password"
        placeholder="新密码（至少6位）"
        aria-label="新密码（至少6位）"
        autoComplete="new-password"
        value={newPassword}
        onChange={(e) => setNew(e.target.value)}
      />
      <input
        className="profile-dialog-input"
        type="password"
        placeholder="确认新密码"
        aria-label="确认新密码"
        autoComplete="new-password"
        value={confirm}
        onChange={(e) => setConfirm(e.target.value)}
      />
    </DialogFrame>
  );
}
