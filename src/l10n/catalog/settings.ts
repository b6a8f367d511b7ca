// The notification settings screen and its background dialog.
import { glossary } from './glossary';
import { textTable } from './table';

/**
 * Both glossary languages are read once, as the module loads, so an entry such as trendAlert is
 * already a finished string when a screen picks its table.
 */
const zh = glossary.zh;
/**
 * The en block below has to take its terms from here. A zh term there would still compile, because
 * a template literal is a string in either case, and the stray-text test skips this folder, so
 * Chinese words would show on the English screen.
 */
const en = glossary.en;

/**
 * A key added to the Chinese object must be added under en too, or the Translation type rejects
 * the table. Functions need matching signatures, but the wording and the place of the inserted
 * values may differ. textsIn picks one of the two objects and gives the Chinese one for a code
 * that is not exactly 'en'.
 */
export const settingsTexts = textTable(
  {
    title: '通知设置',
    back: '返回',
    notificationSwitch: '通知开关',
    enableNotifications: '启用通知',
    enableNotificationsSubtitle: '接收VIP触线价格提醒',
    blockedInBrowser: '浏览器已禁止本站的通知，提醒无法显示。请在浏览器的网站设置中允许通知。',
    offInSystem: '系统设置已关闭本应用的通知，提醒无法显示。开启方法：设置 › 应用 › Corvane › 通知。',
    symbols: '监控品种',
    symbolsHint: '选择要监控的品种（最多2个）',
    // Takes the symbol first but prints the name first: ('XAUUSD', '黄金') gives "黄金 (XAUUSD)". Both
    // are strings, so swapped arguments compile and show up only on screen.
    symbolChip: (symbol: string, name: string) => `${name} (${symbol})`,
    alertTypes: '提醒类型',
    oscillationAlert: `${zh.oscillation}提醒`,
    oscillationAlertSubtitle: `价格触及${zh.alertLevel}/${zh.floodLine}/${zh.diveZone}/${zh.drainZone}`,
    oscillationTimeframes: `${zh.oscillation}监控周期`,
    trendAlert: `${zh.trend}提醒`,
    trendAlertSubtitle: `价格触及${zh.waveLineName}或${zh.flowLineName}`,
    trendTimeframes: `${zh.trend}监控周期`,
    fastAlert: `${zh.fast}提醒`,
    fastAlertSubtitle: `显示${zh.rapidsUp}/${zh.rapidsDown}状态`,
    fastTimeframes: `${zh.fast}监控周期`,
    cooldown: '冷却时间',
    // The number is inserted as given, without rounding or unit conversion, so the caller has to
    // pass minutes: 5 gives "同一类型提醒间隔 5 分钟".
    cooldownInterval: (minutes: number) => `同一类型提醒间隔 ${minutes} 分钟`,
    cooldownHint: '防止价格波动时重复提醒',
    // The bare value without a label: 5 gives "5分钟", without the spaces cooldownInterval puts
    // around its number.
    minutes: (minutes: number) => `${minutes}分钟`,
    strongAlert: '强提醒设置',
    enableStrongAlert: '启用强提醒',
    enableStrongAlertSubtitle: '使用高优先级通知，更容易被注意到',
    playSound: '播放声音',
    playSoundSubtitle: '提醒时播放通知声音',
    vibrate: '震动提醒',
    vibrateSubtitle: '提醒时震动设备',
    // The two switches are told together because their effect depends on the phone's ringer mode,
    // which neither switch's own subtitle covers. The tests run from both on to both off, so the
    // second branch already implies no vibration: (true, false) fails sound && vibration, passes
    // sound, and gives the text about Android vibrating in place of the sound. The declared string
    // return type lets the English entry, which must fit this signature, return its own wording.
    strongChannelEffect: (sound: boolean, vibration: boolean): string =>
      sound && vibration
        ? '响铃模式下响铃并震动，震动模式下只震动，静音模式下只显示横幅。'
        : sound
          ? '响铃模式下只响铃；手机处于震动模式时，安卓会以震动代替铃声，本APP无法关闭这一替代；静音模式下只显示横幅。'
          : vibration
            ? '响铃和震动模式下只震动、不出声，静音模式下只显示横幅。'
            : '任何模式下都不响铃、不震动：安卓只让不弹横幅的通知保持安静，因此提醒只出现在通知栏中。',
    repeat: '重复提醒',
    // Interval in seconds first, then the count: (10, 3) gives "每隔10秒重复，最多3次". Both are numbers,
    // so a swapped call compiles and still reads plausibly.
    repeatSubtitle: (interval: number, count: number) => `每隔${interval}秒重复，最多${count}次`,
    // Label and value in one text, where repeatInterval is the bare label and seconds the bare
    // value. A change of unit touches this line, seconds and repeatSubtitle together, in both
    // languages.
    repeatIntervalLine: (interval: number) => `重复间隔: ${interval}秒`,
    repeatInterval: '重复间隔',
    seconds: (seconds: number) => `${seconds}秒`,
    repeatCountLine: (count: number) => `重复次数: ${count}次`,
    repeatCount: '重复次数',
    times: (count: number) => `${count}次`,
    tolerance: '触发容差',
    // The tolerance arrives as text, so its decimals are the caller's choice and show as passed:
    // '0.5' gives "≤ 0.5 点". The sign tells the user that a distance equal to the tolerance still
    // triggers.
    toleranceLine: (tolerance: string) => `价格距离轨道/均线 ≤ ${tolerance} 点时触发`,
    background: '后台运行',
    keepRunning: '后台保持运行',
    keepRunningSubtitle: '即使APP退到后台也能收到通知',
    usage: '使用说明',
    usage1: '• 最多可同时监控2个品种',
    usage2: '• 冷却时间可防止价格波动时重复提醒',
    usage3: '• 强提醒模式会使用更高优先级的通知',
    usage4: '• 后台运行会显示常驻通知，消耗少量电量',
    backgroundDialogTitle: '后台运行提示',
    backgroundDialog1: '开启后台运行后，APP会显示一个常驻通知表示正在运行。',
    backgroundDialog2: '这样即使您退出APP，也能收到价格触线提醒。',
    backgroundDialog3: '如需完全关闭，请在通知栏点击"停止"或从设置中关闭。',
    backgroundDialogBattery:
      '后台运行期间，APP会一直保持处理器唤醒（不设时限），耗电会明显增加；若长时间无法连接服务器，后台运行会自动停止。',
    // The reason closes the sentence and brings its own full stop: backgroundRefused gives
    // "后台提醒已关闭：系统拒绝启动后台服务。". A 。 added here would double it.
    backgroundOff: (reason: string) => `后台提醒已关闭：${reason}`,
    backgroundRefused: '系统拒绝启动后台服务。',
    backgroundOrphaned: '上次的后台服务失去了APP的支持，没有发出提醒。',
    backgroundUnreachable: '长时间无法连接服务器，后台运行已停止以节省电量。',
    backgroundFix:
      '请在手机设置中将本APP的电池使用设为“不受限制”（不做电池优化）；部分品牌的手机还需允许“自启动”。',
    webBackgroundDialog1: '后台提醒需要安卓APP：在浏览器中，离开页面后不会收到价格触线提醒。',
    webBackgroundDialog2: '此开关会保存下来，在安卓APP中生效。',
    notificationsNotAllowed: '未获得通知权限，无法在后台运行',
    gotIt: '知道了',
  },
  {
    en: {
      title: 'Notification Settings',
      back: 'Back',
      notificationSwitch: 'Notification Switch',
      enableNotifications: 'Enable Notifications',
      enableNotificationsSubtitle: 'Receive VIP price alerts',
      blockedInBrowser:
        "Notifications are blocked for this site in the browser, so no alert can appear. Allow them in the browser's site settings.",
      offInSystem:
        'Notifications are off for this app in the system settings, so no alert can appear. To allow them: Settings › Apps › Corvane › Notifications.',
      symbols: 'Symbols to Monitor',
      symbolsHint: 'Select symbols to monitor (max 2)',
      symbolChip: (symbol: string, name: string) => `${name} (${symbol})`,
      alertTypes: 'Alert Types',
      oscillationAlert: `${en.oscillation} Alert`,
      oscillationAlertSubtitle: `Price touches ${en.alertLevel}/${en.floodLine}/${en.diveZone}/${en.drainZone}`,
      oscillationTimeframes: `${en.oscillation} Timeframes`,
      trendAlert: `${en.trend} Alert`,
      trendAlertSubtitle: `Price touches ${en.waveLineName} or ${en.flowLineName}`,
      trendTimeframes: `${en.trend} Timeframes`,
      fastAlert: `${en.fast} Alert`,
      fastAlertSubtitle: `Show ${en.rapidsUp}/${en.rapidsDown} status`,
      fastTimeframes: `${en.fast} Timeframes`,
      cooldown: 'Cooldown Time',
      cooldownInterval: (minutes: number) => `Same alert type interval: ${minutes} min`,
      cooldownHint: 'Prevent repeated alerts during price volatility',
      // The abbreviation reads the same for 1 and 5, so no plural form is needed.
      minutes: (minutes: number) => `${minutes} min`,
      strongAlert: 'Strong Alerts',
      enableStrongAlert: 'Enable strong alerts',
      enableStrongAlertSubtitle: 'High-priority notifications that are harder to miss',
      playSound: 'Play sound',
      playSoundSubtitle: 'Play the notification sound with an alert',
      vibrate: 'Vibrate',
      vibrateSubtitle: 'Vibrate the device with an alert',
      // The branches must stay in the same order as in the Chinese entry: the type check compares
      // signatures, not what each case says. (false, true) falls through the first two tests to
      // the vibration text; (false, false) reaches the last one, which promises no banner, unlike
      // the other three.
      strongChannelEffect: (sound: boolean, vibration: boolean): string =>
        sound && vibration
          ? 'Ring mode: sound and vibration. Vibrate mode: vibration only. Silent mode: a banner only.'
          : sound
            ? 'Ring mode: sound only. In vibrate mode Android vibrates instead of playing the sound, and the app cannot turn that off. Silent mode: a banner only.'
            : vibration
              ? 'Ring and vibrate mode: vibration, no sound. Silent mode: a banner only.'
              : 'No sound and no vibration in any mode: Android keeps only notifications without a banner quiet, so the alert appears in the notification shade only.',
      repeat: 'Repeat alerts',
      repeatSubtitle: (interval: number, count: number) => `Every ${interval} s, at most ${count} times`,
      repeatIntervalLine: (interval: number) => `Repeat interval: ${interval} s`,
      repeatInterval: 'Repeat interval',
      seconds: (seconds: number) => `${seconds} s`,
      // With the number after the label, 1 and 3 fit the same wording.
      repeatCountLine: (count: number) => `Repeat count: ${count}`,
      repeatCount: 'Repeat count',
      times: (count: number) => `${count}×`,
      tolerance: 'Trigger Tolerance',
      // "Within" carries the boundary that ≤ states in the Chinese text, so '0.5' covers a
      // distance of exactly 0.5 points.
      toleranceLine: (tolerance: string) =>
        `Triggers when the price is within ${tolerance} points of a band or line`,
      background: 'Background',
      keepRunning: 'Keep running in the background',
      keepRunningSubtitle: 'Receive notifications even when the app is in the background',
      usage: 'How it works',
      usage1: '• Up to 2 symbols can be monitored at once',
      usage2: '• The cooldown prevents repeated alerts while the price swings',
      usage3: '• Strong alerts use higher-priority notifications',
      usage4: '• Running in the background shows a permanent notification and uses a little battery',
      backgroundDialogTitle: 'Running in the background',
      backgroundDialog1: 'With background running on, the app shows a permanent notification while it runs.',
      backgroundDialog2: 'That way you receive price line alerts even after leaving the app.',
      backgroundDialog3:
        'To turn it off completely, tap "Stop" in the notification or switch it off in the settings.',
      backgroundDialogBattery:
        'While running in the background the app keeps the processor awake with no time limit, which uses noticeably more battery; after a long stretch without reaching the server it stops by itself.',
      // The reasons below start in lower case because they follow this colon, and end with their
      // own full stop: backgroundRefused gives "Background alerts are off: the system refused to
      // start the background service."
      backgroundOff: (reason: string) => `Background alerts are off: ${reason}`,
      backgroundRefused: 'the system refused to start the background service.',
      backgroundOrphaned:
        'the last background service was left without the app behind it and sent no alerts.',
      backgroundUnreachable:
        'the server could not be reached for a long time, so background running stopped to save battery.',
      backgroundFix:
        "In the phone's settings, set the app's battery use to \"Unrestricted\" (no battery optimisation); on some makers' phones also allow autostart.",
      webBackgroundDialog1:
        'Background alerts need the Android app: in a browser, price-touch alerts stop once you leave the page.',
      webBackgroundDialog2: 'The switch is saved and takes effect in the Android app.',
      notificationsNotAllowed: 'Notifications are not allowed: the app cannot run in the background',
      gotIt: 'Got it',
    },
  },
);
