import { createElement, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FocusModal } from './focus_scope';
import { useReduceMotion } from './reduce_motion';
import { useListenable } from '../state/use_provider';
import { colors } from '../theme/colors';
import { formatTimeOfDay, type TimeOfDay } from '../utils/time_text';
import type { DateRange, DateTimePickers, InlineDatePickerProps } from './date_time_picker';
import { pickerRequests, requestDate, requestDateRange, requestTime } from './picker_requests';

// Browsers have their own date and time inputs; these wrap them in a small dialog.

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function parseDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function parseTime(text: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

export const pickers: DateTimePickers = {
  pickTime: requestTime,
  pickDate: requestDate,
  pickDateRange: requestDateRange,
};

const inputStyle = {
  fontSize: 18,
  padding: 10,
  borderRadius: 12,
  border: `1px solid ${colors.inputBorder}`,
  width: '100%',
  boxSizing: 'border-box',
} as const;

export function InlineDatePicker({ value, minimumDate, maximumDate, onChange, testID }: InlineDatePickerProps) {
  return createElement('input', {
    type: 'date',
    'data-testid': testID,
    'aria-label': 'Date',
    value: dateText(value),
    min: dateText(minimumDate),
    max: dateText(maximumDate),
    style: inputStyle,
    onChange: (event: { target: { value: string } }) => {
      const picked = parseDate(event.target.value);
      if (picked) onChange(picked);
    },
  });
}

function PickerDialog({ initialText, kind }: { initialText: string; kind: 'time' | 'date' }) {
  const [text, setText] = useState(initialText);
  const input = useRef<HTMLInputElement>(null);
  // Focused a moment after opening rather than through autoFocus: the dialog
  // first notes what had the focus, so that it can hand it back on closing.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  const request = pickerRequests.current();
  const range =
    request?.kind === 'date'
      ? { min: dateText(request.request.first), max: dateText(request.request.last) }
      : {};
  const confirm = () => {
    pickerRequests.settle(kind === 'time' ? parseTime(text) : parseDate(text));
  };
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{kind === 'time' ? 'Select time' : 'Select date'}</Text>
      {createElement('input', {
        type: kind,
        'data-testid': kind === 'time' ? 'picker-time-input' : 'picker-date-input',
        'aria-label': kind === 'time' ? 'Time' : 'Date',
        value: text,
        ref: input,
        ...range,
        style: inputStyle,
        onChange: (event: { target: { value: string } }) => setText(event.target.value),
        // The browser's own time and date fields keep Escape to themselves.
        onKeyDown: (event: { key: string }) => {
          if (event.key === 'Escape') pickerRequests.settle(null);
        },
      })}
      <View style={styles.buttons}>
        <Pressable role="button" testID="picker-cancel" onPress={() => pickerRequests.settle(null)} style={styles.target}>
          <Text style={styles.button}>Cancel</Text>
        </Pressable>
        <Pressable role="button" testID="picker-ok" onPress={confirm} style={styles.target}>
          <Text style={styles.button}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

// A range as two date fields; the answer is refused while the end comes before the start.
function RangeDialog({ initial, first, last }: { initial: DateRange; first: Date; last: Date }) {
  const [startText, setStartText] = useState(dateText(initial.start));
  const [endText, setEndText] = useState(dateText(initial.end));
  const start = parseDate(startText);
  const end = parseDate(endText);
  const inBounds = (day: Date | null) => day !== null && day >= startOfDay(first) && day <= last;
  const problem =
    !inBounds(start) || !inBounds(end)
      ? `Pick days from ${shownDate(first)} to ${shownDate(last)}`
      : (end as Date) < (start as Date)
        ? 'The end must not be before the start'
        : null;
  const field = (label: string, testId: string, text: string, onText: (value: string) => void) => (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      {createElement('input', {
        type: 'date',
        'data-testid': testId,
        'aria-label': label,
        value: text,
        min: dateText(first),
        max: dateText(last),
        style: inputStyle,
        onChange: (event: { target: { value: string } }) => onText(event.target.value),
      })}
    </View>
  );
  return (
    <View style={styles.card}>
      <Text style={styles.title}>Select date range</Text>
      {field('Start date', 'picker-range-start', startText, setStartText)}
      {field('End date', 'picker-range-end', endText, setEndText)}
      {problem ? (
        <Text style={styles.problem} testID="picker-range-problem">
          {problem}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable role="button" testID="picker-cancel" onPress={() => pickerRequests.settle(null)} style={styles.target}>
          <Text style={styles.button}>Cancel</Text>
        </Pressable>
        <Pressable
          role="button"
          style={styles.target}
          testID="picker-ok"
          aria-disabled={problem !== null}
          disabled={problem !== null}
          onPress={() => pickerRequests.settle({ start: start as Date, end: end as Date })}
        >
          <Text style={[styles.button, problem !== null && styles.buttonOff]}>Save</Text>
        </Pressable>
      </View>
    </View>
  );
}

// What a person reads, as the device's language writes a date; the fields themselves hold ISO text.
const shownDate = (day: Date) => new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' }).format(day);

const startOfDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());

export function PickerHost() {
  const request = useListenable(pickerRequests).current();
  const reduceMotion = useReduceMotion();
  if (!request) return null;
  if (request.kind === 'dateRange') {
    const { initialStart, initialEnd, first, last } = request.request;
    return (
      <FocusModal transparent animationType="fade" visible onRequestClose={() => pickerRequests.settle(null)}>
        <View style={styles.backdrop}>
          <RangeDialog
            key={`${dateText(initialStart)}:${dateText(initialEnd)}`}
            initial={{ start: initialStart, end: initialEnd }}
            first={first}
            last={last}
          />
        </View>
      </FocusModal>
    );
  }
  const initialText =
    request.kind === 'time' ? formatTimeOfDay(request.initial) : dateText(request.request.initial);
  return (
    <FocusModal
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      visible
      onRequestClose={() => pickerRequests.settle(null)}
      aria-label={request.kind === 'time' ? 'Select time' : 'Select date'}
    >
      <View style={styles.backdrop}>
        {/* Keyed by the request, so a new picker starts from its own value. */}
        <PickerDialog key={`${request.kind}:${initialText}`} initialText={initialText} kind={request.kind} />
      </View>
    </FocusModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  card: { width: 300, backgroundColor: colors.surface, borderRadius: 20, padding: 20, gap: 16 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  // A fingertip's size around each button's word.
  target: { minWidth: 44, minHeight: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  button: { fontSize: 15, fontWeight: '600', color: colors.primary },
  buttonOff: { color: colors.inactive },
  field: { gap: 6 },
  fieldLabel: { fontSize: 13, color: colors.textMuted },
  problem: { fontSize: 13, color: colors.error },
});
