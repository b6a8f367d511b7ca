// The dialog that sends a user with an expired session back to the login screen.
import { DialogFrame } from '../../ui/dialog';
import { WarningIcon } from '../../ui/icons';

export function SessionExpiredDialog({ onRelogin }: { onRelogin: () => void }) {
  return (
    <DialogFrame
      icon={<WarningIcon color="var(--c-accent)" />}
      title="登录失效"
      actions={
        <button type="button" className="c-button c-button-primary" onClick={onRelogin}>
          重新登录
        </button>
      }
    >
      您的账号已在其他设备登录，当前会话已失效。
    </DialogFrame>
  );
}
