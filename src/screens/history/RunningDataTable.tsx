import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { RunningSeries } from './cellRules';
import { runningCells, runningColumns } from './columns';
import { ROW_HEIGHT, TableRow, WideTable } from './TableRow';
import type { SeriesView } from '../../state/series';

interface RunningDataTableProps {
  /** Cycle times, newest first, as the store holds them. */
  readonly times: SeriesView<number>;
  readonly runTimeStamp: readonly string[];
  readonly series: RunningSeries;
  /** Only so that a language change redraws the rows. */
  readonly language: string | null;
  readonly height: number;
  /** The row (k from 1) to bring into view and mark, or null. */
  readonly markedRow?: number | null;
  /** Takes the height its parent leaves it (see `WideTable`). */
  readonly fill?: boolean;
}

/**
 * The real-time table. The list runs over the cycle times as they are: item i is row i, and item
 * 0, the cycle still being polled, has no row. Only the rows in view are created, however many
 * cycles a session has recorded.
 */
export function RunningDataTable({
  times,
  runTimeStamp,
  series,
  language,
  height,
  markedRow = null,
  fill = false,
}: RunningDataTableProps) {
  const columns = useMemo(
    () => runningColumns(series.moduleVersion.at(0)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the titles depend on the language
    [series.moduleVersion, language],
  );
  const renderItem = useCallback(
    ({ index: k }: { index: number }) =>
      k === 0 ? null : (
        <TableRow
          columns={columns}
          cells={runningCells(series, k, runTimeStamp[k - 1] ?? '')}
          shaded={k % 2 === 0}
          marked={k === markedRow}
          testID={`running-row-${k}`}
        />
      ),
    [columns, series, runTimeStamp, markedRow],
  );
  const list = useRef<FlashListRef<number>>(null);
  // Brought into view once when marked, by its cycle: not again as newer cycles push it down.
  const markedCycle = markedRow === null ? null : times.length - markedRow;
  useEffect(() => {
    if (markedRow === null) return;
    // Rows are all one height and item 0 draws none, so the row's place is known; the list's own
    // scroll to an index lands short on the web, where it places the rows not yet drawn by an
    // estimate. The row comes second from the top: the chart above may cut the table short.
    const y = Math.max(0, (markedRow - 2) * ROW_HEIGHT);
    list.current?.getNativeScrollRef()?.scrollTo({ y, animated: false });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once for each cycle marked
  }, [markedCycle]);
  // Keys count from the oldest cycle, so a row keeps its key when a new cycle is put in front.
  const keyOf = useCallback(
    (_time: number, index: number) => String(times.length - index),
    [times],
  );
  // The list component takes an array: one copy of the times a polling cycle, while it is shown.
  const rows = useMemo(() => times.slice(), [times]);
  return (
    <WideTable columns={columns} height={height} fill={fill}>
      <FlashList
        ref={list}
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        extraData={renderItem}
      />
    </WideTable>
  );
}
