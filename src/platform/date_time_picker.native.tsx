import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useListenable } from '../state/use_provider';
import { colors } from '../theme/colors';
import type { TimeOfDay } from '../utils/time_text';
import type { DateRange, DateRangeRequest, DateRequest, DateTimePickers, InlineDatePickerProps } from './date_time_picker';
import { FocusModal } from './focus_scope';
import { pickerRequests, requestDate, requestTime } from './picker_requests';

// Android has imperative dialogs; iOS only offers an inline picker, which the
// host shows in a small modal.

function androidTime(initial: TimeOfDay): Promise<TimeOfDay | null> {
  return new Promise((resolve) => {
    const value = new Date();
    value.setHours(initial.hour, initial.minute, 0, 0);
    DateTimePickerAndroid.open({
      value,
      mode: 'time',
      is24Hour: true,
      onChange: (event, date) =>
        resolve(event.type === 'set' && date ? { hour: date.getHours(), minute: date.getMinutes() } : null),
    });
  });
}

function androidDate({ initial, first, last }: DateRequest): Promise<Date | null> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value: initial,
      mode: 'date',
      minimumDate: first,
      maximumDate: last,
      onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
    });
  });
}

const pickDate = (request: DateRequest) => (Platform.OS === 'android' ? androidDate(request) : requestDate(request));
const midnight = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());

// Neither platform has a range dialog: the start day, then the end day from the start on.
async function pickDateRange({ initialStart, initialEnd, first, last }: DateRangeRequest): Promise<DateRange | null> {
  const start = await pickDate({ initial: initialStart, first, last });
  if (!start) return null;
  const end = await pickDate({ initial: initialEnd < start ? start : initialEnd, first: start, last });
  if (!end) return null;
  return { start: midnight(start), end: midnight(end) };
}

export const pickers: DateTimePickers = {
  pickTime: (initial) => (Platform.OS === 'android' ? androidTime(initial) : requestTime(initial)),
  pickDate,
  pickDateRange,
};

export function InlineDatePicker({ value, minimumDate, maximumDate, onChange, testID }: InlineDatePickerProps) {
  if (Platform.OS === 'android') {
    const open = () =>
      DateTimePickerAndroid.open({
        value,
        mode: 'date',
        display: 'spinner',
        minimumDate,
        maximumDate,
        onChange: (event, date) => {
          if (event.type === 'set' && date) onChange(date);
        },
      });
    return (
      <Pressable accessibilityRole="button" testID={testID} onPress={open} style={styles.androidField}>
        <Text style={styles.androidText}>{value.toLocaleDateString()}</Text>
      </Pressable>
    );
  }
  return (
    <DateTimePicker
      testID={testID}
      value={value}
      mode="date"
      display="spinner"
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onChange={(_event, date) => {
        if (date) onChange(date);
      }}
    />
  );
}

function IosPicker() {
  const open = pickerRequests.current();
  // Ranges are asked for as two dates, so none reaches this host.
  const request = open?.kind === 'dateRange' ? null : open;
  const initial =
    request?.kind === 'time'
      ? (() => {
          const d = new Date();
          d.setHours(request.initial.hour, request.initial.minute, 0, 0);
          return d;
        })()
      : (request?.request.initial ?? new Date());
  const [pending, setPending] = useState(initial);
  if (!request) return null;
  const confirm = () =>
    pickerRequests.settle(
      request.kind === 'time' ? { hour: pending.getHours(), minute: pending.getMinutes() } : pending,
    );
  return (
    <View style={styles.card}>
      <DateTimePicker
        value={pending}
        mode={request.kind}
        display={request.kind === 'time' ? 'spinner' : 'inline'}
        minimumDate={request.kind === 'date' ? request.request.first : undefined}
        maximumDate={request.kind === 'date' ? request.request.last : undefined}
        onChange={(_event, date) => {
          if (date) setPending(date);
        }}
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => pickerRequests.settle(null)} style={styles.target}>
          <Text style={styles.button}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={confirm} style={styles.target}>
          <Text style={styles.button}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function PickerHost() {
  const request = useListenable(pickerRequests).current();
  if (!request || Platform.OS === 'android') return null;
  return (
    <FocusModal transparent animationType="fade" visible onRequestClose={() => pickerRequests.settle(null)}>
      <View style={styles.backdrop}>
        <IosPicker key={request.kind === 'time' ? 'time' : 'date'} />
      </View>
    </FocusModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  card: { width: 320, backgroundColor: colors.surface, borderRadius: 20, padding: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  target: { minWidth: 44, minHeight: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  button: { fontSize: 15, fontWeight: '600', color: colors.primary },
  androidField: { padding: 14, borderRadius: 12, borderWidth: 1, borderColor: colors.inputBorder },
  androidText: { fontSize: 18, color: colors.text, textAlign: 'center' },
});
