// The notification settings screen's view: which alerts notify, and how.
import { Fragment } from 'react';
import { useIsEnglish } from '../../l10n/app_localizations';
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
  SYMBOL_CHIP_LABELS,
  TOLERANCE_SLIDER,
} from './notification_settings_page_state';
import { Chip, SectionCard, StepSlider, SwitchRow } from './settings_controls';
import './notification_settings_page.css';

interface AlertTypeTexts {
  type: AlertType;
  title: [string, string];
  subtitle: [string, string];
  chipsTitle: [string, string];
}

// [English, Chinese]
const ALERT_TYPE_TEXTS: readonly AlertTypeTexts[] = [
  {
    type: 'oscillation',
    title: ['Oscillation Alert', '⚓潮汐位提醒'],
    subtitle: ['Price touches 1.5x/2.5x bands or mid line', '价格触及警戒水位/满潮线/深潜区/枯竭区'],
    chipsTitle: ['Oscillation Timeframes', '⚓潮汐位监控周期'],
  },
  {
    type: 'trend',
    title: ['Trend Alert', '🌊趋势水域提醒'],
    subtitle: ['Price touches fast or slow line', '价格触及浪线或流线'],
    chipsTitle: ['Trend Timeframes', '🌊趋势水域监控周期'],
  },
  {
    type: 'fast',
    title: ['Fast Track Alert', '⚡激流讯提醒'],
    subtitle: ['Show acceleration status', '显示激流突围/逆流而下状态'],
    chipsTitle: ['Fast Track Timeframes', '⚡激流讯监控周期'],
  },
];

const USAGE_NOTES = [
  '• 最多可同时监控2个品种',
  '• 冷却时间可防止价格波动时重复提醒',
  '• 强提醒模式会使用更高优先级的通知',
  '• 后台运行会显示常驻通知，消耗少量电量',
];

export function NotificationSettingsPage() {
  const state = useStateObject(() => new _NotificationSettingsPageState());
  const en = useIsEnglish();
  const t = (english: string, chinese: string) => (en ? english : chinese);
  const settings = state._settings;

  return (
    <div className="c-page ns-page">
      <header className="ns-appbar">
        <button
          type="button"
          className="ns-appbar__back"
          aria-label={t('Back', '返回')}
          onClick={() => state._onBackPressed()}
        >
          ←
        </button>
        <h1 className="ns-appbar__title">{t('Notification Settings', '通知设置')}</h1>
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

interface BodyProps {
  state: _NotificationSettingsPageState;
  settings: AlertSettings;
  t: (english: string, chinese: string) => string;
}

function SettingsBody({ state, settings, t }: BodyProps) {
  const enabled = state._controlsEnabled;
  const off = !enabled;
  const minutes = settings.cooldownMinutes;
  const interval = settings.repeatIntervalSeconds;
  const count = settings.repeatCount;

  return (
    <div className="ns-body">
      <SectionCard icon="🔔" title={t('Notification Switch', '通知开关')}>
        <SwitchRow
          title={t('Enable Notifications', '启用通知')}
          subtitle={t('Receive VIP price alerts', '接收VIP触线价格提醒')}
          checked={settings.notificationEnabled}
          disabled={false}
          onChange={(v) => state._onNotificationEnabledChanged(v)}
        />
        {state._systemNotificationsOff ? (
          // The plugins offer no way to open the app's notification settings, so the line names it.
          <p className="ns-system-off" role="alert">
            {state._offInBrowser
              ? t(
                  "Notifications are blocked for this site in the browser, so no alert can appear. Allow them in the browser's site settings.",
                  '浏览器已禁止本站的通知，提醒无法显示。请在浏览器的网站设置中允许通知。',
                )
              : t(
                  'Notifications are off for this app in the system settings, so no alert can appear. To allow them: Settings › Apps › Corvane › Notifications.',
                  '系统设置已关闭本应用的通知，提醒无法显示。开启方法：设置 › 应用 › Corvane › 通知。',
                )}
          </p>
        ) : null}
      </SectionCard>

      <SectionCard icon="📈" title={t('Symbols to Monitor', '监控品种')}>
        <p className={`ns-hint${off ? ' ns-disabled' : ''}`}>
          {t('Select symbols to monitor (max 2)', '选择要监控的品种（最多2个）')}
        </p>
        <div className="ns-chips">
          {MONITORED_SYMBOLS.map((symbol) => (
            <Chip
              key={symbol}
              label={SYMBOL_CHIP_LABELS[symbol]}
              selected={settings.selectedSymbols.includes(symbol)}
              disabled={!state._symbolChipEnabled(symbol)}
              onTap={() => state._onSymbolChipTapped(symbol)}
            />
          ))}
        </div>
      </SectionCard>

      <SectionCard icon="🎯" title={t('Alert Types', '提醒类型')}>
        {ALERT_TYPE_TEXTS.map((texts, i) => {
          const fields = ALERT_TYPE_FIELDS[texts.type];
          const on = settings[fields.enabled];
          const chipsEnabled = state._timeframeChipsEnabled(texts.type);
          return (
            <Fragment key={texts.type}>
              {i > 0 && <hr className="ns-divider" />}
              <SwitchRow
                title={t(...texts.title)}
                subtitle={t(...texts.subtitle)}
                checked={on}
                disabled={off}
                onChange={(v) => state._onAlertTypeChanged(texts.type, v)}
              />
              {on && (
                <div className="ns-timeframes">
                  <div className={`ns-timeframes__title${chipsEnabled ? '' : ' ns-disabled'}`}>
                    {t(...texts.chipsTitle)}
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

      <SectionCard icon="⏱️" title={t('Cooldown Time', '冷却时间')}>
        <p className={`ns-text${off ? ' ns-disabled' : ''}`}>
          {t(`Same alert type interval: ${minutes} min`, `同一类型提醒间隔 ${minutes} 分钟`)}
        </p>
        <p className="ns-hint">
          {t('Prevent repeated alerts during price volatility', '防止价格波动时重复提醒')}
        </p>
        <StepSlider
          spec={COOLDOWN_SLIDER}
          value={minutes}
          disabled={off}
          ariaLabel={t('Cooldown Time', '冷却时间')}
          label={(v) => t(`${v} min`, `${v}分钟`)}
          onChange={(v) => state._onCooldownChanged(v)}
        />
        <div className="ns-slider-ends">
          <span>{t('1 min', '1分钟')}</span>
          <span>30分钟</span>
        </div>
      </SectionCard>

      <SectionCard icon="🔊" title="强提醒设置">
        <SwitchRow
          title="启用强提醒"
          subtitle="使用高优先级通知，更容易被注意到"
          checked={settings.strongAlertEnabled}
          disabled={off}
          onChange={(v) => state._onStrongAlertChanged(v)}
        />
        {settings.strongAlertEnabled && (
          <>
            <hr className="ns-divider" />
            <SwitchRow
              title="播放声音"
              subtitle="提醒时播放通知声音"
              checked={settings.soundEnabled}
              disabled={off}
              onChange={(v) => state._onSoundChanged(v)}
            />
            <hr className="ns-divider" />
            <SwitchRow
              title="震动提醒"
              subtitle="提醒时震动设备"
              checked={settings.vibrationEnabled}
              disabled={off}
              onChange={(v) => state._onVibrationChanged(v)}
            />
            <hr className="ns-divider" />
            <SwitchRow
              title="重复提醒"
              subtitle={`每隔${interval}秒重复，最多${count}次`}
              checked={settings.repeatEnabled}
              disabled={off}
              onChange={(v) => state._onRepeatChanged(v)}
            />
            {settings.repeatEnabled && (
              <div className="ns-repeat">
                <p className={`ns-text${off ? ' ns-disabled' : ''}`}>{`重复间隔: ${interval}秒`}</p>
                <StepSlider
                  spec={REPEAT_INTERVAL_SLIDER}
                  value={interval}
                  disabled={off}
                  ariaLabel="重复间隔"
                  label={(v) => `${v}秒`}
                  onChange={(v) => state._onRepeatIntervalChanged(v)}
                />
                <p className={`ns-text${off ? ' ns-disabled' : ''}`}>{`重复次数: ${count}次`}</p>
                <StepSlider
                  spec={REPEAT_COUNT_SLIDER}
                  value={count}
                  disabled={off}
                  ariaLabel="重复次数"
                  label={(v) => `${v}次`}
                  onChange={(v) => state._onRepeatCountChanged(v)}
                />
              </div>
            )}
          </>
        )}
      </SectionCard>

      <SectionCard icon="📏" title="触发容差">
        <p className={`ns-text${off ? ' ns-disabled' : ''}`}>
          {`价格距离轨道/均线 ≤ ${settings.tolerance.toFixed(1)} 点时触发`}
        </p>
        <StepSlider
          spec={TOLERANCE_SLIDER}
          value={settings.tolerance}
          disabled={off}
          ariaLabel="触发容差"
          label={(v) => v.toFixed(1)}
          onChange={(v) => state._onToleranceChanged(v)}
        />
        <div className="ns-slider-ends">
          <span>0.1</span>
          <span>2.0</span>
        </div>
      </SectionCard>

      <SectionCard icon="▶️" title="后台运行">
        <SwitchRow
          title="后台保持运行"
          subtitle="即使APP退到后台也能收到通知"
          checked={settings.backgroundEnabled}
          disabled={off}
          onChange={(v) => void state._onBackgroundChanged(v)}
        />
      </SectionCard>

      <aside className="ns-note">
        <div className="ns-note__header">
          <span aria-hidden="true">ℹ️</span>
          <span>使用说明</span>
        </div>
        {USAGE_NOTES.map((line) => (
          <p key={line} className="ns-note__line">
            {line}
          </p>
        ))}
      </aside>
    </div>
  );
}
