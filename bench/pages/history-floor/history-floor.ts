import { Dexie } from 'dexie';

// The least a page can do to show History: the sessions' rows read from the database the
// app's store wrote (Dexie, `toArray`), sorted newest first, and the first screenful of rows
// (26, as a windowed list draws with its overscan) as plain DOM. The database is opened and
// the date format made before the tap, as the app has its store and its formats by then.

interface Row {
  readonly id: number;
  readonly startedAt: number;
  readonly lastSampleAt?: number;
  readonly countedCount?: number;
  readonly bpmSum?: number;
  readonly maxBpm?: number;
  readonly sensorName?: string;
}

const drawnRows = 26;
const rowPx = 69;
const db = new Dexie('kestova-sessions');
const opened = db.open();
const dateFormat = new Intl.DateTimeFormat('en', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit' });
dateFormat.format(0);

const scroller = document.getElementById('scroller')!;

function duration(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${Math.floor(seconds / 3600)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

function rowElement(row: Row, index: number, count: number): HTMLLIElement {
  const item = document.createElement('li');
  item.setAttribute('aria-posinset', String(index + 1));
  item.setAttribute('aria-setsize', String(count));
  item.style.transform = `translateY(${index * rowPx}px)`;
  const start = document.createElement('span');
  start.textContent = `${dateFormat.format(row.startedAt)} · Session`;
  const figures = document.createElement('span');
  const average = row.countedCount ? Math.round((row.bpmSum ?? 0) / row.countedCount) : undefined;
  figures.textContent = `${duration((row.lastSampleAt ?? row.startedAt) - row.startedAt)} · avg ${average ?? '–'} bpm · max ${row.maxBpm ?? '–'} bpm · ${row.sensorName ?? ''}`;
  item.append(start, figures);
  return item;
}

async function open(): Promise<void> {
  await opened;
  const rows = await db.table<Row, number>('sessions').toArray();
  rows.sort((a, b) => b.startedAt - a.startedAt || b.id - a.id);
  const list = document.createElement('ul');
  list.setAttribute('aria-label', 'Sessions');
  list.style.height = `${rows.length * rowPx}px`;
  list.append(...rows.slice(0, drawnRows).map((row, index) => rowElement(row, index, rows.length)));
  scroller.replaceChildren(list);
}

document.getElementById('open')!.addEventListener('click', () => void open());
document.getElementById('close')!.addEventListener('click', () => scroller.replaceChildren());
void opened.then(() => document.body.setAttribute('data-ready', ''));
