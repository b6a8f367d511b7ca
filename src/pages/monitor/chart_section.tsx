// The monitor's chart panel: window label, mode and zoom toolbar, and the painted chart area
// with its gestures. Gesture updates repaint the canvas in the next animation frame without
// re-rendering React; the toolbar re-renders only when the mode or the Reset Y chip changes.
import { useGesture } from '@use-gesture/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { PainterCandle } from '../../chart/candlestick_painter';
import { ChartGestureRecognizer, resetY, zoomIn, zoomOut } from '../../chart/chart_gestures';
import { ChartSurface } from '../../chart/chart_surface';
import { useIsEnglish, useTexts } from '../../l10n/app_localizations';
import { glossary, monitorTexts } from '../../l10n/catalog';
import type { ChartMode } from './monitor_page_state';
import './chart_section.css';
import {
  buildPainter,
  type ChartSectionSource,
  chartDescription,
  crosshairAnnouncement,
  windowLabel,
} from './chart_section_model';

export { buildPainter, type ChartSectionSource, chartDescription, crosshairAnnouncement, windowLabel };

import { pricePrecision } from '../../models/market_tables';

interface SectionProps {
  state: ChartSectionSource;
}

/** Subscribes to chart changes, re-rendering only when the selected value changes. */
function useChartValue<T>(state: ChartSectionSource, select: (state: ChartSectionSource) => T): T {
  return useSyncExternalStore(
    (listener) => state.subscribeChart(listener),
    () => select(state),
  );
}

export function ChartSection({ state }: SectionProps) {
  // The series is replaced, never changed in place, so its identity tells when to re-render.
  const candles = useChartValue(state, (s) => s._candles);
  const isLoading = useChartValue(state, (s) => s._isLoading);
  const en = useIsEnglish();
  const t = useTexts(monitorTexts);

  if (candles.length === 0) {
    return (
      <section className="chart-section">
        <div className="chart-empty">
          {isLoading && (
            <span className="c-spinner chart-spinner" role="progressbar" aria-label={t.candlesLoading} />
          )}
          <p className="chart-empty__text">{t.candlesLoading}</p>
          {!isLoading && (
            <button
              type="button"
              className="chart-reload"
              onClick={() => {
                // Show the spinner while the fetch runs; the fetch clears the flag when it ends.
                state.setState(() => {
                  state._isLoading = true;
                });
                void state._fetchData();
              }}
            >
              {t.reload}
            </button>
          )}
        </div>
      </section>
    );
  }

  return (
    <section className="chart-section">
      <div className="chart-window-label">{windowLabel(candles, en)}</div>
      <ChartToolbar state={state} />
      <ChartArea state={state} />
    </section>
  );
}

export interface ChartModeButtonProps {
  text: string;
  mode: ChartMode;
  selected: boolean;
  onSelect: (mode: ChartMode) => void;
}

export function ChartModeButton({ text, mode, selected, onSelect }: ChartModeButtonProps) {
  return (
    <button
      type="button"
      className={selected ? 'chart-mode chart-mode--selected c-touch-area' : 'chart-mode c-touch-area'}
      aria-pressed={selected}
      onClick={() => onSelect(mode)}
    >
      {text}
    </button>
  );
}

function MinusIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M8 12h8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function PlusIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M8 12h8M12 8v8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function ChartToolbar({ state }: SectionProps) {
  const t = useTexts(monitorTexts);
  const names = useTexts(glossary);
  const mode = useChartValue(state, (s) => s._chartMode);
  const select = (next: ChartMode) => state._onChartModeSelected(next);
  const modes: ReadonlyArray<[ChartMode, string]> = [
    ['trend', names.trend],
    ['oscillation', names.oscillation],
    ['fast', names.fast],
  ];
  return (
    <div className="chart-toolbar">
      {modes.map(([m, text]) => (
        <ChartModeButton key={m} text={text} mode={m} selected={mode === m} onSelect={select} />
      ))}
      <span className="chart-toolbar__gap" />
      <button
        type="button"
        className="chart-zoom c-touch-area"
        aria-label={t.zoomOut}
        onClick={() => state.setChartState(() => zoomOut(state, state._candles.length))}
      >
        <MinusIcon />
      </button>
      <button
        type="button"
        className="chart-zoom c-touch-area"
        aria-label={t.zoomIn}
        onClick={() => state.setChartState(() => zoomIn(state, state._candles.length))}
      >
        <PlusIcon />
      </button>
    </div>
  );
}

/**
 * Over the chart's top-left corner while the price range is set by hand: in the toolbar it
 * would squeeze the mode buttons below their full names on a phone's width.
 */
function ResetYChip({ state }: SectionProps) {
  const t = useTexts(monitorTexts);
  const autoY = useChartValue(state, (s) => s._autoY);
  if (autoY) return null;
  return (
    <button
      type="button"
      className="chart-reset-y c-touch-area"
      onClick={() => state.setChartState(() => resetY(state))}
    >
      {t.resetY}
    </button>
  );
}

function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

const FIRST_PAINT_MARK = 'chart-first-paint';
let firstPaintMarked = false;

/** Marks the app's first painted chart once, for start-up measurements. */
function markFirstPaint(): void {
  if (firstPaintMarked) return;
  firstPaintMarked = true;
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(FIRST_PAINT_MARK);
  }
}

function ChartArea({ state }: SectionProps) {
  const en = useIsEnglish();
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLDivElement>(null);
  const recognizerRef = useRef<ChartGestureRecognizer | null>(null);
  const englishRef = useRef(en);
  englishRef.current = en;
  const swallowTouchEndRef = useRef(false);

  if (recognizerRef.current === null) {
    recognizerRef.current = new ChartGestureRecognizer({
      view: state,
      candleCount: () => state._candles.length,
      areaWidth: () => areaRef.current?.getBoundingClientRect().width ?? 0,
      update: (mutator) => state.setChartState(mutator),
      // Let go on the price axis: a price alert at the crosshair's price. The sheet opens after
      // this release's click, and a touch release is cancelled, so the click the browser makes
      // of the lifted finger cannot land on the sheet that rises under it.
      onPriceAxisLongPress: () => {
        const area = areaRef.current;
        const size = { width: area?.clientWidth ?? 0, height: area?.clientHeight ?? 0 };
        const price = buildPainter(state).crosshairPrice(size);
        swallowTouchEndRef.current = true;
        setTimeout(() => state._onSetPriceAlertPressed?.(price), 0);
      },
    });
  }
  const recognizer = recognizerRef.current;
  const surfaceRef = useRef<ChartSurface | null>(null);
  // Frames drawn while a finger moves the chart use a lighter backing store (see setMoving).
  const setMoving = (moving: boolean) => surfaceRef.current?.setMoving(moving);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let surface: ChartSurface | null = null;
    try {
      surface = new ChartSurface(
        canvas,
        (c, size, body) => buildPainter(state, englishRef.current).paint(c, size, body),
        undefined,
        markFirstPaint,
      );
    } catch {
      // No 2D context (a test DOM): the accessible texts below still follow the state.
    }
    surfaceRef.current = surface;

    const updateTexts = () => {
      const english = englishRef.current;
      const area = areaRef.current;
      const description = chartDescription(state, english);
      if (area && area.getAttribute('aria-label') !== description)
        area.setAttribute('aria-label', description);
      const live = liveRef.current;
      if (live) {
        let price: number | null = null;
        let candle: PainterCandle | null = null;
        if (state._crosshairY !== null) {
          const size = surface?.size ?? { width: area?.clientWidth ?? 0, height: area?.clientHeight ?? 0 };
          const painter = buildPainter(state);
          price = painter.crosshairPrice(size);
          candle = painter.crosshairCandle(size);
        }
        const text = crosshairAnnouncement(price, english, candle, pricePrecision(state._selectedSymbol));
        if (live.textContent !== text) live.textContent = text;
      }
    };

    let cancelFrame: (() => void) | null = null;
    const frame = () => {
      cancelFrame = null;
      // Until the first size report the observer paints; measuring here would force a layout.
      surface?.paintIfSized();
      updateTexts();
    };
    const request = () => {
      if (cancelFrame === null) cancelFrame = nextFrame(frame);
    };
    const unsubscribe = state.subscribeChart(request);
    request();
    return () => {
      unsubscribe();
      cancelFrame?.();
      surface?.dispose();
      surfaceRef.current = null;
      recognizer.dispose();
    };
  }, [state, recognizer]);

  // A change of language rewrites the accessible name and the tags' names at once.
  useEffect(() => {
    const area = areaRef.current;
    if (area) area.setAttribute('aria-label', chartDescription(state, en));
    surfaceRef.current?.paintIfSized();
  }, [en, state]);

  const local = (x: number, y: number): [number, number] => {
    const rect = areaRef.current?.getBoundingClientRect();
    return rect ? [x - rect.left, y - rect.top] : [x, y];
  };

  const bind = useGesture(
    {
      onDrag: ({ first, last, xy: [cx, cy], pinching }) => {
        const [x, y] = local(cx, cy);
        if (first) recognizer.pointerDown(x, y);
        else if (last) {
          recognizer.pointerUp();
          setMoving(false);
        } else if (!pinching) {
          recognizer.pointerMove(x, y);
          // A long press that holds still keeps the full ratio for its crosshair.
          setMoving(state._crosshairY === null);
        }
      },
      onPinch: ({ first, last, origin: [ox, oy], da: [distance], initial: [startDistance], touches }) => {
        const [x, y] = local(ox, oy);
        // The scale of the whole gesture: finger distance now over the distance at its start.
        const scale = startDistance > 0 ? distance / startDistance : 1;
        if (first) {
          recognizer.pinchStart(x, y);
          setMoving(true);
        } else if (last) {
          recognizer.pinchEnd(touches > 0);
          // One finger left on the chart may go on panning; its next move says so.
          setMoving(false);
        } else recognizer.pinchMove(scale, x, y, Math.max(touches, 2));
      },
    },
    {
      drag: { filterTaps: false, threshold: 0, pointer: { capture: true } },
      pinch: { pinchOnWheel: false },
    },
  );

  return (
    <div className="chart-area-wrap">
      <div
        ref={areaRef}
        className="chart-area"
        role="img"
        aria-label={chartDescription(state, en)}
        {...bind()}
        onTouchEnd={(event) => {
          if (!swallowTouchEndRef.current) return;
          swallowTouchEndRef.current = false;
          event.preventDefault();
        }}
      >
        <canvas ref={canvasRef} className="chart-canvas" />
      </div>
      <ResetYChip state={state} />
      <div ref={liveRef} className="chart-live" aria-live="polite" />
    </div>
  );
}
