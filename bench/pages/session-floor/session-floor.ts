// The session screen's floor: the same IndexedDB rows the app's store wrote, read straight,
// their packed batches decoded into typed arrays, and drawn, with nothing else on the page.
// `?id=<session>&mode=uplot` draws with uPlot, `mode=canvas` a canvas polyline with each
// pixel column's lowest and highest rate. `window.__floorPainted` then holds the time since
// navigation began of the frame that paints the chart.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { unpackBatchesToColumns, type PackedBatch } from '../../../src/platform/sessions/sample-batch';
import type { SampleColumns } from '../../../src/platform/sessions/sample-columns';

const params = new URLSearchParams(location.search);
const id = Number(params.get('id'));
const mode = params.get('mode') === 'canvas' ? 'canvas' : 'uplot';
const width = Math.min(window.innerWidth, 600) - 32;
const height = 220;

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB refused'));
  });
}

/** The session's batches, oldest first, in either layout the app's store has used. */
async function batches(): Promise<PackedBatch[]> {
  const db = await request<IDBDatabase>(indexedDB.open('kestova-sessions'));
  if (db.objectStoreNames.contains('chunks')) {
    const store = db.transaction('chunks').objectStore('chunks');
    return request<PackedBatch[]>(store.getAll(IDBKeyRange.bound([id, 0], [id, Infinity])));
  }
  const index = db.transaction('batches').objectStore('batches').index('sessionId');
  return request<PackedBatch[]>(index.getAll(id));
}

/** uPlot draws in a microtask after it is made: resolves once it has. */
function drawUplot(columns: SampleColumns, into: HTMLElement): Promise<void> {
  const seconds = Float64Array.from(columns.at, (at) => at / 1000);
  const rates = Float64Array.from(columns.bpm);
  return new Promise((resolve) => {
    new uPlot(
      {
        width,
        height,
        series: [{}, { stroke: '#d32f2f', width: 1.5 }],
        legend: { show: false },
        cursor: { show: false },
        hooks: { draw: [() => resolve()] },
      },
      [seconds, rates],
      into,
    );
  });
}

function drawCanvas(columns: SampleColumns, into: HTMLElement): void {
  const canvas = document.createElement('canvas');
  const ratio = window.devicePixelRatio || 1;
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  into.append(canvas);
  const context = canvas.getContext('2d');
  if (!context || columns.length === 0) return;
  context.scale(ratio, ratio);
  const first = columns.at[0] ?? 0;
  const span = Math.max(1, (columns.at[columns.length - 1] ?? 0) - first);
  let low = Infinity;
  let high = -Infinity;
  for (const rate of columns.bpm) {
    if (rate < low) low = rate;
    if (rate > high) high = rate;
  }
  const y = (rate: number) => height - ((rate - low) / Math.max(1, high - low)) * height;
  context.beginPath();
  context.strokeStyle = '#d32f2f';
  let column = -1;
  let min = 0;
  let max = 0;
  const flush = () => {
    if (column < 0) return;
    context.lineTo(column, y(min));
    context.lineTo(column, y(max));
  };
  for (let i = 0; i < columns.length; i++) {
    const x = Math.floor((((columns.at[i] ?? 0) - first) / span) * (width - 1));
    const rate = columns.bpm[i] ?? 0;
    if (x !== column) {
      flush();
      if (column < 0) context.moveTo(x, y(rate));
      column = x;
      min = max = rate;
    } else {
      if (rate < min) min = rate;
      if (rate > max) max = rate;
    }
  }
  flush();
  context.stroke();
}

async function show(): Promise<void> {
  document.title = 'reading';
  const columns = unpackBatchesToColumns(await batches());
  document.title = `drawing ${columns.length}`;
  const into = document.getElementById('chart');
  if (!into) throw new Error('No chart box');
  if (mode === 'uplot') await drawUplot(columns, into);
  else drawCanvas(columns, into);
  // The frame that paints the drawing begins.
  requestAnimationFrame(() => Reflect.set(window, '__floorPainted', performance.now()));
}

show().catch((error: unknown) => {
  document.title = 'failed';
  throw error;
});
