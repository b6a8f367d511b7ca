// The one-time risk notice: a modal that only its button closes (no tap outside, no back key).
import { useEffect } from 'react';
import { dialogs } from '../../ui/dialog';
import { requestDialog } from '../../ui/dialog_keys';
import { RISK_NOTICE_BUTTON, RISK_NOTICE_PARAGRAPHS, RISK_NOTICE_TITLE } from './monitor_display';

export interface RiskNoticeSource {
  _riskNoticeShowing: boolean;
  _acknowledgeRiskNotice(): Promise<void>;
}

export function RiskNotice({ onAccept }: { onAccept: () => void }) {
  return (
    <div className="risk-notice">
      <h2 className="c-dialog-title">{RISK_NOTICE_TITLE}</h2>
      <div className="risk-notice__body">
        {RISK_NOTICE_PARAGRAPHS.map((paragraph) => (
          <p key={paragraph} className="risk-notice__paragraph">
            {paragraph}
          </p>
        ))}
      </div>
      <button type="button" className="risk-notice__accept" onClick={onAccept}>
        {RISK_NOTICE_BUTTON}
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
      { barrierDismissible: false, label: RISK_NOTICE_TITLE },
    );
    // The entry is pushed synchronously, so the top is ours.
    const id = dialogs.top?.id;
    return () => {
      if (id !== undefined) dialogs.close(id);
    };
  }, [showing, state]);
}
