// The one-time risk notice: a modal that only its button closes (no tap outside, no back key).
import { useEffect } from 'react';
import { texts, useTexts } from '../../l10n/app_localizations';
import { monitorTexts } from '../../l10n/catalog';
import { dialogs } from '../../ui/dialog';
import { requestDialog } from '../../ui/dialog_keys';

/**
 * The paragraphs of the one-time risk notice, in order. Kept here, not with the monitor's
 * display rules: the notice is in the root's dialog table, which loads before the first screen.
 */
export const RISK_NOTICE_PARAGRAPHS = ['riskNotice1', 'riskNotice2', 'riskNotice3', 'riskNotice4'] as const;

export interface RiskNoticeSource {
  _riskNoticeShowing: boolean;
  _acknowledgeRiskNotice(): Promise<void>;
}

export function RiskNotice({ onAccept }: { onAccept: () => void }) {
  const t = useTexts(monitorTexts);
  return (
    <div className="risk-notice">
      <h2 className="c-dialog-title">{t.riskNoticeTitle}</h2>
      <div className="risk-notice__body">
        {RISK_NOTICE_PARAGRAPHS.map((key) => (
          <p key={key} className="risk-notice__paragraph">
            {t[key]}
          </p>
        ))}
      </div>
      <button type="button" className="risk-notice__accept" onClick={onAccept}>
        {t.riskNoticeButton}
      </button>
    </div>
  );
}

/** Shows the notice while the state says so, on the shared overlay stack. */
export function useRiskNotice(state: RiskNoticeSource): void {
  const showing = state._riskNoticeShowing;
  useEffect(() => {
    if (!showing) return;
    void requestDialog(
      'risk_notice',
      { onAccept: () => void state._acknowledgeRiskNotice() },
      { barrierDismissible: false, label: texts(monitorTexts).riskNoticeTitle },
    );
    // The entry is pushed synchronously, so the top is ours.
    const id = dialogs.top?.id;
    return () => {
      if (id !== undefined) dialogs.close(id);
    };
  }, [showing, state]);
}
