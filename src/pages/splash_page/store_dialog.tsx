// The dialog that points to the store page for a required update.
import { BuildSettings } from '../../config/build_settings';
import { closeDialog, DialogFrame } from '../../ui/dialog';

export function StoreDialog() {
  return (
    <DialogFrame
      title="Corvane"
      actions={
        <button type="button" className="c-button c-button-text" onClick={() => closeDialog()}>
          稍后
        </button>
      }
    >
      <p className="splash-store-line">请前往 Google Play 商店更新应用。</p>
      <p className="c-selectable-link">{BuildSettings.storeUrl}</p>
    </DialogFrame>
  );
}
