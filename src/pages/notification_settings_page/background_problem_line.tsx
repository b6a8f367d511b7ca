// Why background alerts are off although the switches ask for them, and what fixes it; shown on
// the settings screen and in the monitor's header.
import { useSyncExternalStore } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import { settingsTexts } from '../../l10n/catalog';
import { BackgroundModeService, type BackgroundProblem } from '../../services/background_mode_service';

const REASONS = {
  refused: 'backgroundRefused',
  orphaned: 'backgroundOrphaned',
  unreachable: 'backgroundUnreachable',
} as const satisfies Record<BackgroundProblem, string>;

export function BackgroundProblemLine({ className }: { className: string }) {
  const t = useTexts(settingsTexts);
  const mode = BackgroundModeService.instance;
  const problem = useSyncExternalStore(
    (listener) => mode.subscribeProblem(listener),
    () => mode.problem,
  );
  if (problem === null) return null;
  // A failing server is no matter of battery settings; the other two are.
  const fix = problem === 'unreachable' ? '' : ` ${t.backgroundFix}`;
  return (
    <p className={className} role="alert">
      {t.backgroundOff(t[REASONS[problem]])}
      {fix}
    </p>
  );
}
