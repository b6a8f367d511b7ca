// The notification settings screen's view: which alerts notify, and how.
import { Fragment } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import { glossary, settingsTexts, type Translation } from '../../l10n/catalog';
import type { AlertSettings } from '../../models/alert_settings';
import { useStateObject } from '../../ui/use_state_object';
import {
  _NotificationSettingsPageState,
  ALERT_TIMEFRAMES,
  ALERT_TYPE_FIELDS,
  type AlertType,
  COOLDOWN_SLIDER,
  MONITORED_SYMBOLS,
  REPEAT_COUNT_SLIDER,
  REPEAT_INTERVAL_SLIDER,
  TOLERANCE_SLIDER,
} from './notification_settings_page_state';
import { Chip, SectionCard, StepSlider, SwitchRow } from './settings_controls';
import './notification_settings_page.css';
import { BackgroundProblemLine } from './background_problem_line';

/**
 * The Chinese catalog entry supplies the set of keys. Some entries are plain strings and others
 * are functions that take numbers or flags, which is why texts looked up through a key of this
 * type are cast to string below.
 */
type SettingsTexts = Translation<typeof settingsTexts.zh>;

/**
 * Ties each alert type to the texts of its block, and the array order is the order on screen. The
 * keys are checked against the catalog's type, so a misspelt one fails to compile, but one that
 * names a function entry would pass and then not draw as text. Only add keys of plain strings
 * here.
 */
const ALERT_TYPE_TEXTS: ReadonlyArray<{
  type: AlertType;
  title: keyof SettingsTexts;
  subtitle: keyof SettingsTexts;
  chipsTitle: keyof SettingsTexts;
}> = [
  {
    type: 'oscillation',
    title: 'oscillationAlert',
    subtitle: 'oscillationAlertSubtitle',
    chipsTitle: 'oscillationTimeframes',
  },
  { type: 'trend', title: 'trendAlert', subtitle: 'trendAlertSubtitle', chipsTitle: 'trendTimeframes' },
  { type: 'fast', title: 'fastAlert', subtitle: 'fastAlertSubtitle', chipsTitle: 'fastTimeframes' },
];

/**
 * The literal types kept by 'as const' let each key index the texts directly, without the cast the
 * alert types need. The paragraphs appear in this order.
 */
const USAGE_NOTES = ['usage1', 'usage2', 'usage3', 'usage4'] as const;

/**
 * Draws the back bar at once and the settings only after the state has loaded them. The state
 * object owns the settings and the rules for changing them; this component and the body below read
 * from it and pass user input back through its handlers.
 */
export function NotificationSettingsPage() {
  // The state is given as a factory rather than an instance, so building it is left to the hook
  // instead of happening on every render.
  const state = useStateObject(() => new _NotificationSettingsPageState());
  const t = useTexts(settingsTexts);
  // Held in a local constant so that the null check below narrows its type, and the body can
  // receive settings that are known to exist.
  const settings = state._settings;

  // The spinner stays while loading is flagged or the settings are still null. Both are tested:
  // the flag alone would not tell the type checker that the settings are there.
  return (
    <div className="c-page ns-page">
      <header className="ns-appbar">
        <button
          type="button"
          className="ns-appbar__back"
          aria-label={t.back}
          onClick={() => state._onBackPressed()}
        >
          ←
        </button>
        <h1 className="ns-appbar__title">{t.title}</h1>
      </header>
      {state._isLoading || settings === null ? (
        <div className="ns-loading" role="progressbar" aria-busy="true">
          <span className="c-spinner c-spinner-large" />
        </div>
      ) : (
        <SettingsBody state={state} settings={settings} t={t} />
      )}
    </div>
  );
}

/**
 * The settings travel beside the state although the state holds them too, because here they can no
 * longer be null. The texts are handed down as well, so page and body draw in the same language.
 */
interface BodyProps {
  state: _NotificationSettingsPageState;
  settings: AlertSettings;
  t: SettingsTexts;
}

/**
 * Keeps no values of its own: every control shows a field of the settings and reports a change to
 * the state. Two rules decide how a control looks. With the master switch off, the controls stay
 * drawn but disabled; with a block's own switch off, the controls that depend on it are not drawn
 * at all. Their stored values survive, so they come back unchanged when the switch is turned on
 * again.
 */
function SettingsBody({ state, settings, t }: BodyProps) {
  const enabled = state._controlsEnabled;
  // Applies to every switch and slider except the master switch, which is never disabled, since it
  // is the way back. Chips ask the state instead, because their rules involve more than the master
  // switch.
  const off = !enabled;
  // Used by both the sentence and the slider under it, so the two agree within a render.
  const minutes = settings.cooldownMinutes;
  // The interval and the count feed the subtitle of the repeat switch as well as their own lines.
  // With 30 and 3 the subtitle says to repeat every 30 seconds, at most 3 times, even while
  // repeating is off and the sliders are hidden.
  const interval = settings.repeatIntervalSeconds;
  const count = settings.repeatCount;
  // Looked up by the full symbol, while the chip label drops a trailing 'm' from the symbol it
  // prints: 'XAUUSDm' finds its name here and is shown as 'Gold (XAUUSD)'.
  const names = useTexts(glossary);

  // The tolerance is shown with one decimal in both its line and its slider label, because it is
  // stored unrounded and may carry a long binary fraction. The other sliders work on whole numbers
  // and print their values directly.
  return (
    <div className="ns-body">
      <SectionCard icon="🔔" title={t.notificationSwitch}>
        <SwitchRow
          title={t.enableNotifications}
          subtitle={t.enableNotificationsSubtitle}
          checked={settings.notificationEnabled}
          disabled={false}
          onChange={(v) => state._onNotificationEnabledChanged(v)}
        />
        {state._systemNotificationsOff ? (
          // The plugins offer no way to open the app's notification settings, so the line names it.
          <p className="ns-system-off" role="alert">
            {state._offInBrowser ? t.blockedInBrowser : t.offInSystem}
          </p>
        ) : null}
      </SectionCard>

      <SectionCard icon="📈" title={t.symbols}>
        <p className={`ns-hint${off ? ' ns-disabled' : ''}`}>{t.symbolsHint}</p>
        <div className="ns-chips">
          {MONITORED_SYMBOLS.map((symbol) => (
            <Chip
              key={symbol}
              label={t.symbolChip(symbol.replace(/m$/, ''), names[symbol])}
              selected={settings.selectedSymbols.includes(symbol)}
              disabled={!state._symbolChipEnabled(symbol)}
              onTap={() => state._onSymbolChipTapped(symbol)}
            />
          ))}
        </div>
      </SectionCard>

      <SectionCard icon="🎯" title={t.alertTypes}>
        {ALERT_TYPE_TEXTS.map((texts, i) => {
          // Gives the names of the two settings that belong to this type, its switch and its
          // timeframe list, so one piece of markup serves all the types.
          const fields = ALERT_TYPE_FIELDS[texts.type];
          const on = settings[fields.enabled];
          // This is not the same question as whether the type is on. With the type on and the
          // master switch off, the chips are still drawn but do not react; with the type off, they
          // are not drawn.
          const chipsEnabled = state._timeframeChipsEnabled(texts.type);
          // The divider, the switch row and the chips are siblings without a wrapper, so the key
          // sits on a fragment. The divider is skipped for the first type, which leaves two
          // dividers between three blocks.
          return (
            <Fragment key={texts.type}>
              {i > 0 && <hr className="ns-divider" />}
              <SwitchRow
                title={t[texts.title] as string}
                subtitle={t[texts.subtitle] as string}
                checked={on}
                disabled={off}
                onChange={(v) => state._onAlertTypeChanged(texts.type, v)}
              />
              {on && (
                <div className="ns-timeframes">
                  <div className={`ns-timeframes__title${chipsEnabled ? '' : ' ns-disabled'}`}>
                    {t[texts.chipsTitle] as string}
                  </div>
                  <div className="ns-chips">
                    {ALERT_TIMEFRAMES.map((tf) => (
                      <Chip
                        key={tf}
                        label={tf}
                        selected={settings[fields.timeframes].includes(tf)}
                        disabled={!chipsEnabled}
                        onTap={() => state._onTimeframeChipTapped(texts.type, tf)}
                      />
                    ))}
                  </div>
                </div>
              )}
            </Fragment>
          );
        })}
      </SectionCard>

      <SectionCard icon="⏱️" title={t.cooldown}>
        <p className={`ns-text${off ? ' ns-disabled' : ''}`}>{t.cooldownInterval(minutes)}</p>
        <p className="ns-hint">{t.cooldownHint}</p>
        <StepSlider
          spec={COOLDOWN_SLIDER}
          value={minutes}
          disabled={off}
          ariaLabel={t.cooldown}
          label={(v) => t.minutes(v)}
          onChange={(v) => state._onCooldownChanged(v)}
        />
        <div className="ns-slider-ends">
          <span>{t.minutes(COOLDOWN_SLIDER.min)}</span>
          <span>{t.minutes(COOLDOWN_SLIDER.max)}</span>
        </div>
      </SectionCard>

      <SectionCard icon="🔊" title={t.strongAlert}>
        <SwitchRow
          title={t.enableStrongAlert}
          subtitle={t.enableStrongAlertSubtitle}
          checked={settings.strongAlertEnabled}
          disabled={off}
          onChange={(v) => state._onStrongAlertChanged(v)}
        />
        {settings.strongAlertEnabled && (
          <>
            <hr className="ns-divider" />
            <SwitchRow
              title={t.playSound}
              subtitle={t.playSoundSubtitle}
              checked={settings.soundEnabled}
              disabled={off}
              onChange={(v) => state._onSoundChanged(v)}
            />
            <hr className="ns-divider" />
            <SwitchRow
              title={t.vibrate}
              subtitle={t.vibrateSubtitle}
              checked={settings.vibrationEnabled}
              disabled={off}
              onChange={(v) => state._onVibrationChanged(v)}
            />
            <p className="ns-hint">
              {t.strongChannelEffect(settings.soundEnabled, settings.vibrationEnabled)}
            </p>
            <hr className="ns-divider" />
            <SwitchRow
              title={t.repeat}
              subtitle={t.repeatSubtitle(interval, count)}
              checked={settings.repeatEnabled}
              disabled={off}
              onChange={(v) => state._onRepeatChanged(v)}
            />
            {settings.repeatEnabled && (
              <div className="ns-repeat">
                <p className={`ns-text${off ? ' ns-disabled' : ''}`}>{t.repeatIntervalLine(interval)}</p>
                <StepSlider
                  spec={REPEAT_INTERVAL_SLIDER}
                  value={interval}
                  disabled={off}
                  ariaLabel={t.repeatInterval}
                  label={(v) => t.seconds(v)}
                  onChange={(v) => state._onRepeatIntervalChanged(v)}
                />
                <p className={`ns-text${off ? ' ns-disabled' : ''}`}>{t.repeatCountLine(count)}</p>
                <StepSlider
                  spec={REPEAT_COUNT_SLIDER}
                  value={count}
                  disabled={off}
                  ariaLabel={t.repeatCount}
                  label={(v) => t.times(v)}
                  onChange={(v) => state._onRepeatCountChanged(v)}
                />
              </div>
            )}
          </>
        )}
      </SectionCard>

      <SectionCard icon="📏" title={t.tolerance}>
        <p className={`ns-text${off ? ' ns-disabled' : ''}`}>
          {t.toleranceLine(settings.tolerance.toFixed(1))}
        </p>
        <StepSlider
          spec={TOLERANCE_SLIDER}
          value={settings.tolerance}
          disabled={off}
          ariaLabel={t.tolerance}
          label={(v) => v.toFixed(1)}
          onChange={(v) => state._onToleranceChanged(v)}
        />
        <div className="ns-slider-ends">
          <span>0.1</span>
          <span>2.0</span>
        </div>
      </SectionCard>

      <SectionCard icon="▶️" title={t.background}>
        <SwitchRow
          title={t.keepRunning}
          subtitle={t.keepRunningSubtitle}
          checked={settings.backgroundEnabled}
          disabled={off}
          onChange={(v) => void state._onBackgroundChanged(v)}
        />
        <BackgroundProblemLine className="ns-system-off" />
      </SectionCard>

      <aside className="ns-note">
        <div className="ns-note__header">
          <span aria-hidden="true">ℹ️</span>
          <span>{t.usage}</span>
        </div>
        {USAGE_NOTES.map((key) => (
          <p key={key} className="ns-note__line">
            {t[key]}
          </p>
        ))}
      </aside>
    </div>
  );
}
