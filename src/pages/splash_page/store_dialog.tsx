// The dialog that points to the store page for a required update.
import { BuildSettings } from '../../config/build_settings';
import { useTexts } from '../../l10n/app_localizations';
import { commonTexts, splashTexts } from '../../l10n/catalog';
import { closeDialog, DialogFrame } from '../../ui/dialog';

/**
 * Shows the store address as selectable text; nothing here opens it. The only button closes the
 * dialog and leaves `_needsUpdate` set, so the update panel stays on the splash screen and can
 * bring the dialog up again.
 */
export function StoreDialog() {
  const t = useTexts(splashTexts);
  const common = useTexts(commonTexts);
  return (
    <DialogFrame
      title="Corvane"
      actions={
        <button type="button" className="c-button c-button-text" onClick={() => closeDialog()}>
          {common.later}
        </button>
      }
    >
      <p className="splash-store-line">{t.storeLine}</p>
      <p className="c-selectable-link">{BuildSettings.storeUrl}</p>
    </DialogFrame>
  );
}
