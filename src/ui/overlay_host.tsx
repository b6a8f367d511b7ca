// Renders the open dialogs and sheets, bottom to top; rendered once by the root.
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import type { DialogArgs, DialogKey } from './dialog_keys';
import { dialogs, type OverlayControls, type OverlayEntry } from './overlays';
import './overlays.css';

/** The view of each dialog key; the root registers one table for the whole app. */
export type DialogTable = {
  readonly [K in DialogKey]: (args: DialogArgs[K], controls: OverlayControls<unknown>) => ReactNode;
};

/** What an entry shows: its builder's output, or the registered view of its key. */
export function overlayContent(entry: OverlayEntry, table: DialogTable): ReactNode {
  // A builder runs again on each render of its layer, as a plain function inside OverlayLayer, so
  // any hook it called would belong to that layer. It should only describe output.
  const { content } = entry;
  if (typeof content === 'function') return content(entry.controls) as ReactNode;
  const view = (table as Record<string, unknown>)[content.key] as
    | ((args: unknown, controls: OverlayControls<unknown>) => ReactNode)
    | undefined;
  // A key missing from the table fails during render with its name, not as an empty modal that
  // makes the layers below inert.
  if (view === undefined) throw new Error(`No view for dialog "${content.key}"`);
  return view(content.args, entry.controls);
}

export function OverlayHost({ table }: { table: DialogTable }) {
  // The version is the snapshot because the store pushes and splices its array in place: the
  // reference stays the same, so comparing stacks would miss those changes. subscribe is an arrow
  // property, so it can be passed unbound.
  useSyncExternalStore(dialogs.subscribe, () => dialogs.version);
  const stack = dialogs.stack;
  if (stack.length === 0) return null;
  return (
    <>
      {stack.map((entry, index) => (
        <OverlayLayer key={entry.id} entry={entry} table={table} isTop={index === stack.length - 1} />
      ))}
    </>
  );
}

const focusableSelector =
  'button:not(:disabled), input:not(:disabled), [href], select, textarea, [tabindex]:not([tabindex="-1"])';

function OverlayLayer({ entry, table, isTop }: { entry: OverlayEntry; table: DialogTable; isTop: boolean }) {
  const panel = useRef<HTMLDivElement>(null);

  // Layers are keyed by entry id, so this runs once per overlay and the focus target captured here
  // survives overlays opening or closing above it.
  useEffect(() => {
    // Move focus into the new overlay and give it back when it closes.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const node = panel.current;
    const first = node?.querySelector<HTMLElement>('input:not(:disabled)') ?? null;
    // Without an enabled input the panel itself takes focus, which its tabIndex of -1 permits.
    (first ?? node)?.focus();
    return () => previous?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape' && isTop) {
      event.stopPropagation();
      // An overlay that is not barrierDismissible stays open here, yet the key is still consumed.
      dialogs.dismissTop();
    } else if (event.key === 'Tab') {
      trapTab(event, panel.current);
    }
  };

  const sheet = entry.kind === 'sheet';
  return (
    <div
      className={`c-overlay ${sheet ? 'c-overlay-sheet' : 'c-overlay-dialog'}`}
      inert={!isTop}
      onKeyDown={onKeyDown}
    >
      <div
        className="c-scrim"
        data-testid="overlay-scrim"
        onClick={() => {
          // dismissTop closes whichever overlay is topmost, so without this check a click reaching
          // a lower scrim would close the one above it.
          if (isTop) dialogs.dismissTop();
        }}
      />
      <div
        ref={panel}
        className={sheet ? 'c-sheet' : 'c-dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
      >
        {sheet && <div className="c-sheet-handle" aria-hidden="true" />}
        {overlayContent(entry, table)}
      </div>
    </div>
  );
}

/**
 * Steps in only at the ends and leaves other moves to the browser: with three items, Tab on the
 * third goes to the first, and Shift+Tab on the first goes to the third.
 */
function trapTab(event: KeyboardEvent<HTMLDivElement>, panel: HTMLElement | null): void {
  if (panel === null) return;
  const items = [...panel.querySelectorAll<HTMLElement>(focusableSelector)];
  if (items.length === 0) {
    // With nothing to move to, the key is swallowed so focus stays in the overlay.
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}
