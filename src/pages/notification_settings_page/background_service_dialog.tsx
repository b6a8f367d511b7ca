// The note on running in the background, shown when the user turns that switch on.
import { isEnglish } from '../../l10n/app_localizations';
import { DialogFrame } from '../../ui/dialog';

export const BACKGROUND_DIALOG_PARAGRAPHS = [
  '开启后台运行后，APP会显示一个常驻通知表示正在运行。',
  '这样即使您退出APP，也能收到价格触线提醒。',
  '如需完全关闭，请在通知栏点击"停止"或从设置中关闭。',
] as const;

/** A browser cannot run on once the page is left: the switch is kept for the Android app. */
export const WEB_BACKGROUND_DIALOG = {
  zh: {
    title: '后台运行提示',
    paragraphs: [
      '后台提醒需要安卓APP：在浏览器中，离开页面后不会收到价格触线提醒。',
      '此开关会保存下来，在安卓APP中生效。',
    ],
    ok: '知道了',
  },
  en: {
    title: 'Background running',
    paragraphs: [
      'Background alerts need the Android app: in a browser, price-touch alerts stop once you leave the page.',
      'The switch is saved and takes effect in the Android app.',
    ],
    ok: 'OK',
  },
} as const;

export function BackgroundServiceDialog({
  androidApp,
  onClose,
}: {
  androidApp: boolean;
  onClose: () => void;
}) {
  const texts = androidApp
    ? { title: '后台运行提示', paragraphs: BACKGROUND_DIALOG_PARAGRAPHS, ok: '知道了' }
    : WEB_BACKGROUND_DIALOG[isEnglish() ? 'en' : 'zh'];
  return (
    <DialogFrame
      title={texts.title}
      actions={
        <button type="button" className="c-button c-button-text ns-dialog-ok" onClick={onClose}>
          {texts.ok}
        </button>
      }
    >
      {texts.paragraphs.map((text) => (
        <p key={text} className="ns-dialog-paragraph">
          {text}
        </p>
      ))}
    </DialogFrame>
  );
}
