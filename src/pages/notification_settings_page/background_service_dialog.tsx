// The note on running in the background, shown when the user turns that switch on.
import { DialogFrame } from '../../ui/dialog';

export const BACKGROUND_DIALOG_PARAGRAPHS = [
  '开启后台运行后，APP会显示一个常驻通知表示正在运行。',
  '这样即使您退出APP，也能收到价格触线提醒。',
  '如需完全关闭，请在通知栏点击"停止"或从设置中关闭。',
] as const;

export function BackgroundServiceDialog({ onClose }: { onClose: () => void }) {
  return (
    <DialogFrame
      title="后台运行提示"
      actions={
        <button type="button" className="c-button c-button-text ns-dialog-ok" onClick={onClose}>
          知道了
        </button>
      }
    >
      {BACKGROUND_DIALOG_PARAGRAPHS.map((text) => (
        <p key={text} className="ns-dialog-paragraph">
          {text}
        </p>
      ))}
    </DialogFrame>
  );
}
