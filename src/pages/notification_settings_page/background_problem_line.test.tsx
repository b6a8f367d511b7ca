// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageManager } from '../../l10n/app_localizations';
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { FakeAppLifecycle, FakeBackgroundService } from '../../platform/fake_background';
import { BackgroundModeService, backgroundNotice } from '../../services/background_mode_service';
import { BackgroundProblemLine } from './background_problem_line';

// Cleanup comes first so that the mounted line drops its subscription before the service it
// listens to is reset. The service and the language are shared by the whole module, so a test that
// left them set would leak into the next.
afterEach(() => {
  cleanup();
  BackgroundModeService.resetForTests();
  LanguageManager.reset();
});

describe('the line that says background alerts are off', () => {
  it('appears once a launch finds a service with no loop behind it, with the battery fix', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    installPlatform(createFakePlatform({}));
    const service = new FakeBackgroundService({ permission: 'granted' });
    // The leftover service has to be running before attach, because the launch check is what finds
    // it. Until then the problem is null and the line draws nothing.
    service.leaveRunning(backgroundNotice());
    render(<BackgroundProblemLine className="line" />);
    expect(screen.queryByRole('alert')).toBeNull();
    const mode = BackgroundModeService.instance;
    await act(async () => {
      mode.attach({ lifecycle: new FakeAppLifecycle(), service, loop: { setMode: () => {} } });
      // Waiting inside act lets the check finish and the subscribed line redraw before the alert
      // is read.
      await mode.settled();
    });
    const line = screen.getByRole('alert').textContent ?? '';
    expect(line).toMatch(/^后台提醒已关闭：上次的后台服务/);
    // Only the fix text mentions battery and auto-start settings. It is added for every problem
    // except 'unreachable', so finding both words shows the reason was followed by the fix.
    expect(line).toContain('不受限制');
    expect(line).toContain('自启动');
  });
});
