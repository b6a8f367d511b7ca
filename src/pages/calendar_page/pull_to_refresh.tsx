// A scrolling list that, pulled down from its top, asks for a refresh.
import { useDrag } from '@use-gesture/react';
import { type ReactNode, useRef, useState } from 'react';

/**
 * Releasing at 64 px or more refreshes; the indicator can still grow to 96 px, so the ready arrow
 * shows before the pull reaches its limit.
 */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);

  // The first event decides whether the list was at its top, and the returned value comes back as
  // memo for the rest of the gesture.
  const bind = useDrag(
    ({ movement: [, my], last, first, memo, cancel }) => {
      // Only a pull that starts at the very top of the list counts.
      const startedAtTop: boolean = first ? (scroller.current?.scrollTop ?? 0) <= 0 : (memo as boolean);
      if (!startedAtTop) {
        cancel();
        return false;
      }
      // Upward movement counts as 0, and a 120 px pull is cut to 96, which still passes the
      // trigger.
      const distance = Math.min(Math.max(my, 0), MAX_PULL_PX);
      if (last) {
        setPull(0);
        if (distance >= TRIGGER_PX) onRefresh();
      } else {
        setPull(distance);
      }
      return startedAtTop;
    },
    { axis: 'y', filterTaps: true },
  );

  return (
    <div className="cal-pull">
      <div className="cal-pull__indicator" style={{ height: pull }} aria-hidden={pull === 0}>
        {pull > 0 && (
          <span className={`cal-pull__arrow${pull >= TRIGGER_PX ? ' cal-pull__arrow--ready' : ''}`}>↓</span>
        )}
      </div>
      <div ref={scroller} className="cal-pull__scroller" data-keep-scroll="calendar-list" {...bind()}>
        {children}
      </div>
    </div>
  );
}
