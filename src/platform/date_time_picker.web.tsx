import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useListenable } from '../providers/use_provider';
import { colors } from '../theme/colors';
import { formatTimeOfDay, type TimeOfDay } from '../utils/time_text';
import type { DateTimePickers, InlineDatePickerProps } from './date_time_picker';
import { pickerRequests, requestDate, requestTime } from './picker_requests';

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
        autoFocus: true,
        ...range,
        style: inputStyle,
        onChange: (event: { target: { value: string } }) => setText(event.target.value),
      })}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" testID="picker-cancel" onPress={() => pickerRequests.settle(null)}>
          <Text style={styles.button}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" testID="picker-ok" onPress={confirm}>
          <Text style={styles.button}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function PickerHost() {
  const request = useListenable(pickerRequests).current();
  if (!request) return null;
  const initialText =
    request.kind === 'time' ? formatTimeOfDay(request.initial) : dateText(request.request.initial);
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => pickerRequests.settle(null)}>
      <View style={styles.backdrop}>
        {/* Keyed by the request, so a new picker starts from its own value. */}
        <PickerDialog key={`${request.kind}:${initialText}`} initialText={initialText} kind={request.kind} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  card: { width: 300, backgroundColor: colors.surface, borderRadius: 20, padding: 20, gap: 16 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
  button: { fontSize: 15, fontWeight: '600', color: colors.primary },
});
