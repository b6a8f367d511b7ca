// Runs in the page before the app: notes, on the page's own clock (ms since navigation start),
// when the monitor appears, when the chart canvas first holds pixels, when a live price is
// on screen, and when long one-shot timers (the splash pause, request time-outs) fire.

export interface ProbeRecord {
  monitorShown: number | null;
  chartPaint: number | null;
  /** "mark" when the app marked its first chart paint itself, "pixels" when found by reading the canvas. */
  chartPaintBy: 'mark' | 'pixels' | null;
  livePrice: number | null;
  longTimers: Array<[number, number]>;
}

export function installProbe(): void {
  const rec: ProbeRecord = {
    monitorShown: null,
    chartPaint: null,
    chartPaintBy: null,
    livePrice: null,
    longTimers: [],
  };
  (window as unknown as { __bench: ProbeRecord }).__bench = rec;
  const now = performance.now.bind(performance);

  const realSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (typeof handler === 'function' && typeof delay === 'number' && delay >= 1000) {
      const wrapped = (...a: unknown[]) => {
        rec.longTimers.push([now(), delay]);
        (handler as (...x: unknown[]) => void)(...a);
      };
      return realSetTimeout(wrapped, delay, ...args);
    }
    return realSetTimeout(handler, delay, ...args);
  }) as typeof window.setTimeout;

  // The chart paints inside an animation frame; looking right after each frame callback
  // finds the first painted frame without waiting for the next one.
  let sample: CanvasRenderingContext2D | null = null;
  const checkChart = () => {
    if (rec.chartPaint !== null) return;
    const marks = performance.getEntriesByName('chart-first-paint');
    if (marks.length > 0) {
      rec.chartPaint = marks[0].startTime;
      rec.chartPaintBy = 'mark';
      return;
    }
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.chart-canvas');
    if (!canvas || canvas.width === 0 || canvas.height === 0) return;
    if (sample === null) {
      const small = document.createElement('canvas');
      small.width = 48;
      small.height = 48;
      sample = small.getContext('2d', { willReadFrequently: true });
    }
    if (sample === null) return;
    sample.clearRect(0, 0, 48, 48);
    sample.drawImage(canvas, 0, 0, 48, 48);
    const pixels = sample.getImageData(0, 0, 48, 48).data;
    for (let i = 3; i < pixels.length; i += 4) {
      if (pixels[i] !== 0) {
        rec.chartPaint = now();
        rec.chartPaintBy = 'pixels';
        return;
      }
    }
  };
  const realRaf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback: FrameRequestCallback) =>
    realRaf((time) => {
      try {
        callback(time);
      } finally {
        checkChart();
      }
    });

  const skeletonTime = '等待数据...';
  const observer = new MutationObserver(() => {
    if (rec.monitorShown === null && document.querySelector('.mon-page')) rec.monitorShown = now();
    if (rec.livePrice === null) {
      const time = document.querySelector('.mon-updated__time')?.textContent ?? '';
      if (time !== '' && time !== skeletonTime && document.querySelector('.mon-bid')) rec.livePrice = now();
    }
    if (rec.monitorShown !== null && rec.livePrice !== null) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** The probe as an init-script text; the shim covers helper names the TypeScript runner may add. */
export function probeScript(): string {
  return `var __name = (f) => f;\n(${installProbe.toString()})();`;
}
