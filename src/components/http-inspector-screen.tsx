/*
 * Shows recorded HTTP exchanges as a list or, once a row is tapped, one of them in detail. The
 * choice is kept as an id, and each render looks it up again among the recorder's records, so no
 * copy of a record is held here. Back resets the id, Clear goes to the recorder, and Close is left
 * to the owner. Plain functions turn statuses, addresses, headers and bodies into the colours and
 * texts that the rows and the detail show.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { Colors, du } from '../styles/design';
import { stringifyJson } from '../json/json-integer';
import {
  httpInspectorRecorder,
  type HttpExchangeRecord,
  type HttpInspectorRecorder,
} from '../utils/http-inspector-recorder';

/**
 * The owner unmounts the screen in onClose, as nothing here hides it. Without a recorder the
 * shared one is shown.
 */
interface Props {
  onClose: () => void;
  recorder?: HttpInspectorRecorder;
}

const mono = "ui-monospace, SFMono-Regular, Menlo, Consolas, 'Noto Sans Mono CJK SC', monospace";

/**
 * The satisfies check tests each entry as CSS yet keeps the exact keys, so a misspelt style name
 * fails to compile.
 */
const styles = {
  screen: {
    position: 'absolute',
    inset: 0,
    zIndex: 4001,
    display: 'flex',
    flexDirection: 'column',
    background: Colors.background,
    color: Colors.white,
    fontSize: du(24),
  },
  bar: {
    display: 'flex',
    alignItems: 'center',
    gap: du(16),
    padding: `calc(env(safe-area-inset-top) + ${du(20)}) ${du(24)} ${du(20)}`,
    borderBottom: '1px solid #333',
  },
  title: { flex: 1, fontSize: du(32), fontWeight: 'bold' },
  barButton: {
    padding: `${du(8)} ${du(20)}`,
    border: `1px solid ${Colors.accent}`,
    borderRadius: du(8),
    background: 'transparent',
    color: Colors.accent,
    fontSize: du(24),
  },
  scroll: { flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' },
  row: {
    display: 'grid',
    gridTemplateColumns: `${du(90)} ${du(70)} 1fr auto`,
    gap: du(12),
    alignItems: 'center',
    width: '100%',
    padding: `${du(18)} ${du(24)}`,
    border: 'none',
    borderBottom: '1px solid #222',
    background: 'transparent',
    color: Colors.white,
    textAlign: 'left',
    fontFamily: mono,
    fontSize: du(22),
  },
  path: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  muted: { color: '#888' },
  section: { padding: `${du(16)} ${du(24)}` },
  heading: { margin: `${du(16)} 0 ${du(8)}`, fontSize: du(26), color: Colors.accent },
  pre: {
    margin: 0,
    padding: du(16),
    borderRadius: du(8),
    background: '#1d1d1d',
    fontFamily: mono,
    fontSize: du(22),
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-all',
    userSelect: 'text',
  },
  empty: { padding: du(48), textAlign: 'center', color: '#888' },
} satisfies Record<string, CSSProperties>;

/**
 * A null status has two meanings: without an error the exchange is still waiting and is grey, with
 * one it failed and is red. Numbers from 200 to 299 take the accent colour, so 204 does, while 304
 * and 500 are red.
 */
function statusColor(record: HttpExchangeRecord): string {
  if (record.status === null) return record.error === null ? '#888' : '#ff5a5a';
  return record.status >= 200 && record.status < 300 ? Colors.accent : '#ff5a5a';
}

function pathOf(url: string): string {
  try {
    const u = new URL(url);
    return u.pathname + u.search;
  } catch {
    // The URL constructor throws on an address without a scheme, such as /a, which is then shown
    // whole.
    return url;
  }
}

/** JSON shown indented; a text that holds JSON is parsed first. */
export function prettyBody(body: unknown): string {
  // Tested by exact values, not by truthiness, so a body of 0 or false is still printed.
  if (body === null || body === undefined || body === '') return '(none)';
  if (typeof body === 'string') {
    try {
      return JSON.stringify(JSON.parse(body), null, 2);
    } catch {
      // Text that is not JSON makes the parse throw and is shown as it came.
      return body;
    }
  }
  return stringifyJson(body, 2);
}

/**
 * Gives one "name: value" line per header. Null and an empty record both read "(none)", so the two
 * cannot be told apart in the detail.
 */
function headerText(headers: Readonly<Record<string, string>> | null): string {
  if (headers === null || Object.keys(headers).length === 0) return '(none)';
  return Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join('\n');
}

/**
 * The middle cell shows the status if there is one, then an ellipsis while there is no error
 * either, then ERR. This follows the same cases as statusColor, so the two must change together.
 */
function Row({ record, onOpen }: { record: HttpExchangeRecord; onOpen: () => void }) {
  return (
    <button type="button" style={styles.row} onClick={onOpen} data-testid="http-exchange">
      <span>{record.method}</span>
      <span style={{ color: statusColor(record) }}>
        {record.status ?? (record.error === null ? '…' : 'ERR')}
      </span>
      <span style={styles.path}>{pathOf(record.url)}</span>
      <span style={styles.muted}>{record.durationMs === null ? '' : `${record.durationMs} ms`}</span>
    </button>
  );
}

/**
 * JSX drops the line breaks of the source, so those wanted inside the pre are written as strings.
 * A null status reads "no answer" whether the exchange is waiting or failed; only the error line
 * below it tells the two apart.
 */
function Detail({ record }: { record: HttpExchangeRecord }) {
  return (
    <div style={styles.section}>
      <pre style={styles.pre}>
        {record.method} {record.url}
        {'\n'}
        {record.status === null ? 'no answer' : `HTTP ${record.status}`}
        {record.durationMs === null ? '' : ` in ${record.durationMs} ms`}
        {record.error === null ? '' : `\n${record.error}`}
      </pre>
      <h3 style={styles.heading}>Request headers</h3>
      <pre style={styles.pre}>{headerText(record.requestHeaders)}</pre>
      <h3 style={styles.heading}>Request body</h3>
      <pre style={styles.pre}>{prettyBody(record.requestBody)}</pre>
      <h3 style={styles.heading}>Response headers</h3>
      <pre style={styles.pre}>{headerText(record.responseHeaders)}</pre>
      <h3 style={styles.heading}>Response body</h3>
      <pre style={styles.pre}>{prettyBody(record.responseBody)}</pre>
    </div>
  );
}

/** The full-screen list of recorded HTTP exchanges, newest first, and the detail of one. */
export const HttpInspectorScreen = observer(function HttpInspectorScreen({
  onClose,
  recorder = httpInspectorRecorder,
}: Props) {
  const [selectedId, setSelectedId] = useState<number | null>(null);
  // Shown in the order the recorder keeps them; nothing is sorted here, so newest first depends on
  // the recorder.
  const records = recorder.records;
  // An id that is no longer among the records gives undefined, which brings the list back without
  // selectedId being reset.
  const selected = selectedId === null ? undefined : records.find((r) => r.id === selectedId);

  return (
    <div style={styles.screen} role="dialog" aria-label="HTTP inspector">
      <div style={styles.bar}>
        {selected !== undefined && (
          <button type="button" style={styles.barButton} onClick={() => setSelectedId(null)}>
            Back
          </button>
        )}
        <div style={styles.title}>
          {selected === undefined ? `HTTP (${records.length})` : selected.method}
        </div>
        {selected === undefined && records.length > 0 && (
          <button type="button" style={styles.barButton} onClick={() => recorder.clear()}>
            Clear
          </button>
        )}
        <button type="button" style={styles.barButton} onClick={onClose}>
          Close
        </button>
      </div>
      <div style={styles.scroll}>
        {selected !== undefined ? (
          <Detail record={selected} />
        ) : records.length === 0 ? (
          <div style={styles.empty}>No requests yet</div>
        ) : (
          records.map((r) => <Row key={r.id} record={r} onOpen={() => setSelectedId(r.id)} />)
        )}
      </div>
    </div>
  );
});
