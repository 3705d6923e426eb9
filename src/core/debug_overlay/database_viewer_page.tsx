// The app's database as testers browse it: its tables, then the rows of one, a page at a time. The
// columns that hold credentials are shown masked: a server's key map (its id, password, private key and
// short id whole, whatever their form) and link, a subscription's URL, and a subscription's remark,
// which holds the end of its URL ("subscribe?token=...").
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import { navigatorProvider } from '../../navigation/navigator_core';
import { PlainPageRoute } from '../../navigation/plain_page_route';
import type { SqlRow, SqlValue } from '../../platform/sql/index';
import { CustomTypography } from '../assets/custom_typography';
import { useRead, useWatch } from '../di';
import { MASK, redact } from '../logging/redact';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import type { Database } from '../repository/database';
import { databaseProvider } from '../repository/database_provider';
import { FormatError } from '../utils/format_error';
import { KeyMap } from '../utils/key_map';
import { RaisedButton } from '../view/components/raised_button';
import { DebugScaffold } from './debug_page_kit';

export const rowsPerPage = 100;
// Columns shown through the log's redaction, which keeps their shape (hosts, remarks) readable.
const credentialColumns = new Set(['config', 'url']);
// Columns masked whole, per table: a URL's tail carries its token without anything to tell it by.
const maskedColumns: Readonly<Record<string, ReadonlySet<string>>> = { subscriptions: new Set(['remark']) };

/** One page of a table's rows in storage order; `table` must be one of the database's own tables. */
export async function readTableRows(database: Database, table: string, offset: number): Promise<SqlRow[]> {
  if (!database.allTables.some((t) => t.name === table)) throw new RangeError(`No table "${table}"`);
  return database.session((session) =>
    session.query(`SELECT * FROM "${table}" LIMIT ? OFFSET ?`, [rowsPerPage, offset]),
  );
}

function cellText(value: SqlValue): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return String(value);
}

// Members of a server's key map masked whole: a user id need not be a dashed UUID (the core takes 32
// hex digits, and VMess any text), so the log's redaction would not always know it for one.
const credentialKeys = new Set(['id', 'password', 'privateKey', 'shortId']);

/** A stored key map with its credential members masked; a text that is no key map is masked whole. */
function maskedKeyMap(text: string): string {
  let map: KeyMap;
  try {
    map = KeyMap.fromJson(text);
  } catch (error) {
    if (error instanceof FormatError) return MASK;
    throw error;
  }
  for (const key of map.keys()) if (credentialKeys.has(key)) map.set(key, MASK);
  return redact(map.toJson());
}

function shownText(table: string, column: string, value: SqlValue): string {
  if (value !== null && maskedColumns[table]?.has(column)) return MASK;
  const text = cellText(value);
  if (table === 'vpns' && column === 'config' && typeof value === 'string') return maskedKeyMap(text);
  return credentialColumns.has(column) ? redact(text) : text;
}

/** A row of `table` as "column: value" lines, the credential columns masked. */
export function rowText(table: string, row: SqlRow): string {
  return Object.entries(row)
    .map(([column, value]) => `${column}: ${shownText(table, column, value)}`)
    .join('\n');
}

export function DatabaseViewerPage() {
  const database = useWatch(databaseProvider);
  const navigator = useRead(navigatorProvider);
  return (
    <DebugScaffold title={<Typography sx={CustomTypography.h16r}>Database</Typography>}>
      <List>
        {database.allTables.map((table, index) => (
          <Fragment key={table.name}>
            {index > 0 && <Divider />}
            <ListItemButton onClick={() => navigator.pushPlain(TableRowsPage.getRoute(table.name))}>
              <Typography sx={CustomTypography.h16r}>{table.name}</Typography>
            </ListItemButton>
          </Fragment>
        ))}
      </List>
    </DebugScaffold>
  );
}

DatabaseViewerPage.getRoute = () => new PlainPageRoute(() => <DatabaseViewerPage />);

export function TableRowsPage({ table }: { table: string }) {
  const database = useWatch(databaseProvider);
  const report = useRead(uncaughtErrorHandlerProvider);
  const [rows, setRows] = useState<readonly SqlRow[]>([]);
  const [complete, setComplete] = useState(false);

  const loadMore = async (offset: number) => {
    const page = await readTableRows(database, table, offset);
    setRows((shown) => [...shown.slice(0, offset), ...page]);
    setComplete(page.length < rowsPerPage);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is read once per table
  useEffect(() => {
    void loadMore(0).catch(report);
  }, [database, table]);

  return (
    <DebugScaffold title={<Typography sx={CustomTypography.h16r}>{table}</Typography>} padded>
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are only appended
        <Fragment key={index}>
          {index > 0 && <Divider />}
          <Typography component="pre" sx={{ ...CustomTypography.h12r, whiteSpace: 'pre-wrap', my: 1 }}>
            {rowText(table, row)}
          </Typography>
        </Fragment>
      ))}
      {rows.length === 0 && complete && <Typography>No rows</Typography>}
      {!complete && rows.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <RaisedButton onPressed={() => void loadMore(rows.length).catch(report)}>More</RaisedButton>
        </Box>
      )}
    </DebugScaffold>
  );
}

TableRowsPage.getRoute = (table: string) => new PlainPageRoute(() => <TableRowsPage table={table} />);
