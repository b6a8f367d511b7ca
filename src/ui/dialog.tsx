// Modal dialogs over the current screen: a view opens one with its own builder (states ask by key).
import type { ReactNode } from 'react';
import { dialogs, type OverlayControls, type OverlayOptions } from './overlays';
import './overlays.css';

export { closeDialog } from './dialog_keys';
export { dialogs, type OverlayEntry, type OverlayOptions } from './overlays';

/** Opens a dialog; resolves with the value it is closed with (undefined when dismissed). */
export function showDialog<T = unknown>(
  build: (controls: OverlayControls<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return dialogs.open<T>('dialog', build, options);
}

export interface DialogFrameProps {
  title: ReactNode;
  icon?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  titleClassName?: string;
}

/** The common look of a dialog: title row, content, actions on the right. */
export function DialogFrame({ title, icon, children, actions, titleClassName }: DialogFrameProps) {
  return (
    <>
      <h2 className={`c-dialog-title ${titleClassName ?? ''}`}>
        {icon}
        <span>{title}</span>
      </h2>
      {children !== undefined && <div className="c-dialog-content">{children}</div>}
      {actions !== undefined && <div className="c-dialog-actions">{actions}</div>}
    </>
  );
}
