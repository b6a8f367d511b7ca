// The profile tab's view: the user's level and experience, settings entries, language, log-out.
import type { ReactNode } from 'react';
import { BuildSettings } from '../../config/build_settings';
import { useTexts } from '../../l10n/app_localizations';
import { commonTexts, lineNames, profileTexts, type Translation } from '../../l10n/catalog';
import {
  BellIcon,
  CheckCircleIcon,
  ChevronRightIcon,
  GroupIcon,
  LanguageIcon,
  LockIcon,
  ServerIcon,
} from '../../ui/icons';
import { LanguageControl } from '../../ui/language_control';
import { useStateObject } from '../../ui/use_state_object';
import {
  _ProfilePageState,
  type IndicatorLine,
  indicatorLegend,
  type LevelLadderRow,
  levelColor,
  levelTitle,
} from './profile_page_state';
import './profile_page.css';

/**
 * A plain function called during render, not a component, so it can hold no hooks. The value
 * arrives already formatted, as in "Lv3", and the emoji is hidden from screen readers because the
 * label beside it says the same.
 */
function _buildStatCard(emoji: string, label: string, value: string) {
  return (
    <div className="c-card profile-stat">
      <span className="profile-stat-emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="profile-stat-label">{label}</span>
      <span className="profile-stat-value">{value}</span>
    </div>
  );
}

/**
 * Joins one legend entry with its texts: the line's name is looked up here by its key, while the
 * meaning arrives already translated, because the caller holds the profile texts. The bar's colour
 * is inline since it comes from the legend data, not from the stylesheet.
 */
function _buildIndicatorRow(
  { emoji, name, meaning, color }: IndicatorLine,
  meaningText: string,
  names: Translation<typeof lineNames.zh>,
) {
  // The key is built from name and meaning because neither emoji nor colour is unique within a
  // section: two lines share 🔵 and two share 🟣.
  return (
    <li key={name + meaning} className="profile-indicator">
      <span aria-hidden="true">{emoji}</span>
      <span className="profile-indicator-bar" style={{ background: color }} aria-hidden="true" />
      <span className="profile-indicator-name">{names[name]}</span>
      <span className="profile-indicator-meaning">{meaningText}</span>
    </li>
  );
}

/**
 * Handed straight to map, so it must go on taking the row as its first parameter and needing no
 * others. A row not yet reached gets no inline background, which leaves the badge to the
 * stylesheet, and the tick or lock carries its own label so the state is not told by colour alone.
 */
function _buildLevelItem(row: LevelLadderRow) {
  return (
    <li key={row.level} className={`profile-level${row.reached ? ' is-reached' : ''}`}>
      <span className="profile-level-badge" style={row.reached ? { background: row.color } : undefined}>
        {row.level}
      </span>
      <span className="profile-level-title">{row.title}</span>
      <span className="profile-level-exp">{`${row.exp} EXP`}</span>
      {row.reached ? (
        <CheckCircleIcon size={20} color="var(--c-success)" label="✓" />
      ) : (
        <LockIcon size={20} color="var(--c-text-secondary)" label="🔒" />
      )}
    </li>
  );
}

/**
 * The fallback to '' keeps the word "undefined" out of the class attribute when a card has no
 * class of its own.
 */
function Card({ children, className }: { children: ReactNode; className?: string }) {
  return <section className={`c-card profile-card ${className ?? ''}`}>{children}</section>;
}

/**
 * Draws the tab from the state object's getters and sends each action back to it; the page keeps
 * no data itself. The username, points and level show their defaults at first and change when the
 * state has loaded the record.
 */
export function ProfilePage() {
  // Passes a factory rather than an instance: an object built right here would be constructed anew
  // on every render, and the loaded record would not belong to it.
  const state = useStateObject(() => new _ProfilePageState());
  // These texts come through hooks, but levelTitle and the ladder look theirs up when called. They
  // therefore have to be read during render, as below, and not kept from an earlier one, or a
  // language change would leave old titles behind.
  const t = useTexts(profileTexts);
  const common = useTexts(commonTexts);
  const names = useTexts(lineNames);
  // Read once, so that the badge, the title tag and the stat card show the same level. It is the
  // raw number: level 12 reads "Lv12", although its colour and title come from the table's last
  // row.
  const level = state._level;
  // Must stay in the #RRGGBB form, because the title tag appends "33" as an alpha byte for its
  // background: #2196F3 becomes #2196F333, about 20% opaque (0x33 / 0xFF = 51 / 255). A short,
  // named or rgb() colour would break that string.
  const color = levelColor(level);
  // Empty for level 0 and below, in which case the tag is left out altogether instead of drawn as
  // an empty pill.
  const title = levelTitle(level);
  // The points line shows the raw figures while the bar uses the clamped share. With 250 points at
  // level 3 it reads "250 / 300", the bar is 83.3% wide and screen readers get the rounded 83;
  // with 5000 at level 12 it reads "5000 / 1200" and the bar stops at 100%.
  return (
    <div className="c-page profile-page">
      <header className="profile-title-bar">
        <h1>{t.title}</h1>
      </header>
      <div className="profile-list">
        <Card className="profile-user">
          <div className="profile-user-head">
            <span className="profile-badge" style={{ background: color }}>{`Lv${level}`}</span>
            <div className="profile-user-name">
              <span className="profile-name">{state._username}</span>
              {title !== '' && (
                <span className="profile-level-tag" style={{ color, background: `${color}33` }}>
                  {title}
                </span>
              )}
            </div>
          </div>
          <div className="profile-exp-row">
            <span>{t.exp}</span>
            <span>{`${state._exp} / ${state._expNeeded}`}</span>
          </div>
          <div
            className="profile-progress"
            role="progressbar"
            aria-label={t.expProgress}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(state._progress * 100)}
          >
            <div
              className="profile-progress-fill"
              style={{ width: `${state._progress * 100}%`, background: color }}
            />
          </div>
        </Card>

        <div className="profile-stats">
          {_buildStatCard('📅', t.loginDays, String(state._loginDays))}
          {_buildStatCard('🏅', t.level, `Lv${level}`)}
        </div>

        <Card>
          {indicatorLegend.map((section) => (
            <div key={section.heading} className="profile-legend-section">
              <h3 className="profile-legend-heading">{t[section.heading] as string}</h3>
              <ul className="profile-plain-list">
                {section.lines.map((line) => _buildIndicatorRow(line, t[line.meaning] as string, names))}
              </ul>
            </div>
          ))}
        </Card>

        <Card>
          <h2 className="profile-card-heading">{t.accountSecurity}</h2>
          <button
            type="button"
            className="c-button profile-change-password"
            onClick={() => state._showChangePasswordDialog()}
          >
            {t.changePassword}
          </button>
        </Card>

        <Card>
          <h2 className="profile-card-heading">{t.contactUs}</h2>
          <div className="profile-contact">
            <GroupIcon size={20} color="var(--c-accent)" />
            <span className="c-selectable-text">{t.contactGroup(BuildSettings.contactGroup)}</span>
          </div>
        </Card>

        <Card>
          <h2 className="profile-card-heading">{t.levelLadder}</h2>
          <ul className="profile-plain-list">{state._levelLadder.map(_buildLevelItem)}</ul>
        </Card>

        <Card className="profile-entries">
          <button type="button" className="profile-entry" onClick={() => state._openNotificationSettings()}>
            <BellIcon color="var(--c-accent)" />
            <span className="profile-entry-text">
              <span className="profile-entry-title">{t.notifications}</span>
              <span className="profile-entry-subtitle">{t.notificationsSubtitle}</span>
            </span>
            <ChevronRightIcon color="var(--c-text-secondary)" />
          </button>

          <div className="profile-entry">
            <LanguageIcon color="var(--c-accent)" />
            <span className="profile-entry-text">
              <span className="profile-entry-title" id="profile-language-title">
                {common.language}
              </span>
            </span>
            <LanguageControl labelledBy="profile-language-title" />
          </div>

          <label className="profile-entry">
            <ServerIcon color="var(--c-accent)" />
            <span className="profile-entry-text">
              <span className="profile-entry-title">{t.backupServer}</span>
              <span className="profile-entry-subtitle">{t.backupServerSubtitle}</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              aria-checked={state._useBackupServer}
              className="profile-switch"
              checked={state._useBackupServer}
              onChange={(e) => void state._onBackupServerChanged(e.target.checked)}
            />
          </label>
        </Card>

        <button type="button" className="c-button profile-logout" onClick={() => void state._logout()}>
          {t.logout}
        </button>
      </div>
    </div>
  );
}
