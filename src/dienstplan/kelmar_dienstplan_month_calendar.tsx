// One month of the roster as six weeks of day cells, coloured by coverage; it reads nothing itself.
import { Box, ButtonBase } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { ssdDienstplanDateKeyLocal, ssdDienstplanWeekday } from './models/ssd_dienstplan_calendar';

/**
 * Both the size calculation and the CSS gaps use this value. They have to agree, or seven cells
 * plus six gaps no longer fill the grid width exactly.
 */
const GAP = 4;
/**
 * Monday comes first because buildCellsFor starts each row on a Monday; the header dims indexes 5
 * and 6 as the weekend.
 */
const WEEKDAYS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];
const COMPLETE = { fill: kelmarCss(0xffdff0e4), border: kelmarCss(0xff3d8b5a) };
/**
 * COMPLETE and GAPS colour both the cells and the legend, so a change here keeps the two in step.
 */
const GAPS = { fill: kelmarCssAt(C.errorRed, 16), border: kelmarCssAt(C.errorRed, 40) };

/** The 42 dates of the grid: from the Monday on or before the 1st, built by calendar fields. */
export function buildCellsFor(year: number, month: number): Date[] {
  const first = new Date(year, month - 1, 1);
  // The day number may be zero or negative, and Date then rolls back into the previous month. For
  // April 2026 the 1st is a Wednesday (3), so 2 - 3 = -1 gives 30 March; a month starting on
  // Monday gives 2 - 1 = 1, the 1st itself.
  const start = new Date(year, month - 1, 2 - ssdDienstplanWeekday(first));
  // Each date is counted up in the day field, not by adding 24 hours, so every cell stays at local
  // midnight when the clocks change. Six rows are needed at worst: 31 days starting on a Sunday
  // take 6 + 31 = 37 cells.
  return Array.from(
    { length: 42 },
    (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i),
  );
}

/** Grid width and cell size for the available width: cells of at most 88, 76 or 56, six gaps of 4. */
export function kelmarDienstplanCalendarSizes(width: number): { grid: number; cell: number } {
  const largest = width >= 900 ? 88 : width >= 600 ? 76 : 56;
  // Width 1000 gives 7 * 88 + 24 = 640. The limit by width only bites below 7 * 56 + 24 = 416:
  // width 300 keeps a grid of 300 with cells of 276 / 7, about 39.4.
  const grid = Math.min(width, 7 * largest + 6 * GAP);
  return { grid, cell: (grid - 6 * GAP) / 7 };
}

/**
 * The month test comes first, so a day outside the month stays grey whatever its coverage.
 * Undefined means unknown and gets plain white, which is why false is compared strictly and not as
 * a falsy value.
 */
function cellColours(inMonth: boolean, coverage: boolean | undefined): { fill: string; border: string } {
  if (!inMonth) return { fill: kelmarCssAt(0xfff8f9fa, 55), border: kelmarCssAt(C.slate, 6) };
  if (coverage === true) return COMPLETE;
  if (coverage === false) return GAPS;
  return { fill: '#ffffff', border: kelmarCssAt(C.slate, 12) };
}

/** "5.3.2026, Lücken, heute": the date without leading zeros, the known coverage, today. */
export function kelmarDienstplanCellLabel(date: Date, coverage: boolean | undefined, today: boolean): string {
  let s = `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
  if (coverage === true) s += ', besetzt';
  if (coverage === false) s += ', Lücken';
  if (today) s += ', heute';
  return s;
}

/**
 * The visible text is only the day number, so the label carries the full date and state. The box
 * sizing includes the border, which lets today's 2px border leave the cell as large as its
 * neighbours.
 */
function DayCell({
  date,
  inMonth,
  today,
  coverage,
  size,
  onTap,
}: {
  date: Date;
  inMonth: boolean;
  today: boolean;
  coverage: boolean | undefined;
  size: number;
  onTap: (d: Date) => void;
}) {
  const { fill, border } = cellColours(inMonth, coverage);
  // The 88 and 76 cells get 19 and the 56 cell 17; only grids squeezed below that reach 15. The
  // weekday header switches at the same limits.
  const fontSize = size >= 72 ? 19 : size >= 50 ? 17 : 15;
  return (
    <ButtonBase
      aria-label={kelmarDienstplanCellLabel(date, coverage, today)}
      data-testid={`tag-${ssdDienstplanDateKeyLocal(date)}`}
      onClick={() => onTap(date)}
      sx={{
        width: size,
        height: size,
        borderRadius: '10px',
        overflow: 'hidden',
        boxSizing: 'border-box',
        bgcolor: fill,
        border: today ? `2px solid ${kelmarCss(C.brandRed)}` : `1px solid ${border}`,
        color: inMonth ? kelmarCss(C.ink) : kelmarCssAt(C.ink, 28),
        fontWeight: today ? 700 : 500,
        fontSize,
      }}
    >
      {date.getDate()}
    </ButtonBase>
  );
}

function LegendSwatch({ fill, border, label }: { fill: string; border: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box
        sx={{ width: 14, height: 14, borderRadius: '4px', bgcolor: fill, border: `1px solid ${border}` }}
      />
      <Box component="span" sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 70) }}>
        {label}
      </Box>
    </Box>
  );
}

export function KelmarDienstplanMonthCalendar({
  year,
  month,
  coverageByDateKey,
  onDayTap,
  now = () => new Date(),
}: {
  year: number;
  month: number;
  /**
   * A missing key means the coverage is unknown, which is not the same as false. Keys must have
   * the form ssdDienstplanDateKeyLocal produces, such as 2026-04-01.
   */
  coverageByDateKey: ReadonlyMap<string, boolean>;
  onDayTap: (date: Date) => void;
  now?: () => Date;
}) {
  // The ref sits on the full-width outer box, not on the grid, because the grid's width is itself
  // computed from this measurement.
  const outer = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without ResizeObserver the single measurement above stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) setWidth(e.contentRect.width);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Before the first measurement the narrow layout stands in.
  const { grid, cell } = kelmarDienstplanCalendarSizes(width > 0 ? width : 7 * 56 + 6 * GAP);
  // Today is compared by date key because now() also carries a time of day. It is read on each
  // render, so the mark moves on only when the calendar renders again.
  const todayKey = ssdDienstplanDateKeyLocal(now());
  const headSize = cell >= 72 ? 15 : cell >= 50 ? 13 : 12;
  return (
    <Box ref={outer} sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: grid }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(7, ${cell}px)`, columnGap: `${GAP}px` }}>
          {WEEKDAYS.map((d, i) => (
            <Box
              key={d}
              sx={{
                textAlign: 'center',
                fontWeight: 600,
                fontSize: headSize,
                pb: 1,
                color: kelmarCssAt(C.ink, i >= 5 ? 45 : 60),
              }}
            >
              {d}
            </Box>
          ))}
        </Box>
        <Box
          role="grid"
          aria-label="Monatskalender"
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(7, ${cell}px)`,
            gap: `${GAP}px`,
            height: 6 * cell + 5 * GAP,
          }}
        >
          {buildCellsFor(year, month).map((date) => {
            const key = ssdDienstplanDateKeyLocal(date);
            // getMonth counts from 0 while the month prop counts from 1. The year needs no check,
            // since 42 days cannot reach the same month of another year.
            const inMonth = date.getMonth() === month - 1;
            return (
              <DayCell
                key={key}
                date={date}
                inMonth={inMonth}
                today={key === todayKey}
                coverage={inMonth ? coverageByDateKey.get(key) : undefined}
                size={cell}
                onTap={onDayTap}
              />
            );
          })}
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: '20px',
            rowGap: 1,
            mt: 2,
          }}
        >
          <LegendSwatch {...COMPLETE} label="Besetzt" />
          <LegendSwatch {...GAPS} label="Lücken" />
        </Box>
      </Box>
    </Box>
  );
}
