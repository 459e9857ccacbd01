// The date popup from the bottom: a white panel 216 high holding a day / month / year wheel.
// Every change of a wheel reports the date; taps inside do nothing, a tap outside closes it.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { showOverlay } from '../dialogs/DialogHost';
import { monthNamesPtBr } from '../format/date';
import styles from './datePickerWheel.module.css';

// One row's height at the default text size; datePickerWheel.module.css sizes the rows with the
// text, so the wheel measures them.
const ITEM_HEIGHT = 36;

/** The height of the column's rows as drawn (the default where nothing is laid out). */
function rowHeight(column: HTMLElement): number {
  return (column.firstElementChild as HTMLElement | null)?.offsetHeight || ITEM_HEIGHT;
}

export interface WheelItem {
  value: number;
  label: string;
  /** Shown in place of `label` where the date panel is too narrow for the whole labels. */
  shortLabel?: string;
}

export interface WheelColumnProps {
  items: readonly WheelItem[];
  value: number;
  onChange: (value: number) => void;
  label: string;
}

/**
 * One wheel: a scrolling column that snaps to an item, and a spin button for the keyboard
 * (arrows, Page Up/Down, Home, End).
 */
export function WheelColumn({ items, value, onChange, label }: WheelColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const index = Math.max(
    0,
    items.findIndex((item) => item.value === value),
  );

  useEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / rowHeight(el)) !== index) el.scrollTop = index * rowHeight(el);
  }, [index]);
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);

  const select = (i: number) => {
    const item = items[Math.max(0, Math.min(items.length - 1, i))];
    if (item && item.value !== value) onChange(item.value);
  };
  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (el) select(Math.round(el.scrollTop / rowHeight(el)));
    }, 120);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };
    if (e.key in steps) select(index + steps[e.key]!);
    else if (e.key === 'Home') select(0);
    else if (e.key === 'End') select(items.length - 1);
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={ref}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={items.length - 1}
      aria-valuenow={index}
      aria-valuetext={items[index]?.label}
      class={styles.column}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      {items.map((item, i) => (
        <div
          key={item.value}
          aria-hidden="true"
          onClick={() => {
            select(i);
            if (ref.current) ref.current.scrollTop = i * rowHeight(ref.current);
          }}
          class={styles.item}
          data-selected={i === index || undefined}
        >
          {item.shortLabel ? (
            <>
              <span class={styles.longo}>{item.label}</span>
              <span class={styles.curto}>{item.shortLabel}</span>
            </>
          ) : (
            item.label
          )}
        </div>
      ))}
    </div>
  );
}

/** Wheels side by side under one selection band (the date wheel's, and any other set of columns). */
export function Wheels({ children }: { children: ComponentChildren }) {
  return (
    <div class={styles.wheels}>
      <div aria-hidden="true" class={styles.selection} />
      {children}
    </div>
  );
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the following month is the last day of this one. For December, month 12 rolls over
  // into January of the next year, which gives 31.
  return new Date(year, month + 1, 0).getDate();
}

export interface DatePickerWheelProps {
  initialDate: Date;
  onChanged: (date: Date) => void;
  minimumYear?: number;
  maximumYear?: number;
}

/** The date-only wheel: day, month (by name, cut to three letters on a narrow panel) and year; days past the month's end are clamped. */
export function DatePickerWheel({
  initialDate,
  onChanged,
  minimumYear = 1900,
  maximumYear,
}: DatePickerWheelProps) {
  const [date, setDate] = useState(
    () => new Date(initialDate.getFullYear(), initialDate.getMonth(), initialDate.getDate()),
  );
  const lastYear = Math.max(maximumYear ?? new Date().getFullYear(), date.getFullYear());
  const firstYear = Math.min(minimumYear, date.getFullYear());
  const change = (year: number, month: number, day: number) => {
    const next = new Date(year, month, Math.min(day, daysInMonth(year, month)));
    setDate(next);
    onChanged(next);
  };
  const y = date.getFullYear();
  const m = date.getMonth();
  const d = date.getDate();
  const days = Array.from({ length: daysInMonth(y, m) }, (_, i) => ({ value: i + 1, label: String(i + 1) }));
  const months = monthNamesPtBr.map((name, i) => ({ value: i, label: name, shortLabel: name.slice(0, 3) }));
  const years = Array.from({ length: lastYear - firstYear + 1 }, (_, i) => ({
    value: firstYear + i,
    label: String(firstYear + i),
  }));
  return (
    <Wheels>
      <WheelColumn label="Dia" items={days} value={d} onChange={(day) => change(y, m, day)} />
      <WheelColumn label="Mês" items={months} value={m} onChange={(month) => change(y, month, d)} />
      <WheelColumn label="Ano" items={years} value={y} onChange={(year) => change(year, m, d)} />
    </Wheels>
  );
}

export interface ShowDatePickerWheelOptions extends DatePickerWheelProps {
  label?: string;
}

/** Opens the date popup; settles when it closes (a tap outside or Escape). */
export function showDatePickerWheel(options: ShowDatePickerWheelOptions): Promise<void> {
  const { label = 'Data de nascimento', ...props } = options;
  return showOverlay<void>(
    'modalSheet',
    () => (
      <div class={styles.panel}>
        <DatePickerWheel {...props} />
      </div>
    ),
    { barrierDismissible: true, label, barrierColor: 'rgba(0, 0, 0, 0.4)' },
  ).then(() => undefined);
}
