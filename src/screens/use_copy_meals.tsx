import { useState } from 'react';

import { CopyMealsSheet } from '../components/copy_meals_sheet';
import { keptOnDeviceMessage } from '../components/waiting_entry';
import type { FoodEntry } from '../models/food_entry';
import { pickers } from '../platform/date_time_picker';
import { MessageBar } from '../providers/message_bar';
import { UNDO_WINDOW_MS, useCopyEntries, useWithdraw } from '../queries/food';
import { useProviderOnce } from '../state/use_provider';
import { failureMessage } from '../utils/failure_text';
import { DateTime } from '../utils/local_date_time';
import { dayName, FIRST_PICKABLE_DAY } from '../domain/day_selector';

interface CopyRequest {
  /** "Lunch", "the whole day". */
  readonly what: string;
  readonly entries: readonly FoodEntry[];
  readonly from: DateTime;
}

/** Copying a meal group or a day to today or a day picked, with one Undo for all the copies. */
export function useCopyMeals(now: () => DateTime) {
  const messageBar = useProviderOnce(MessageBar);
  const { copy, isPending } = useCopyEntries();
  const withdraw = useWithdraw();
  const [request, setRequest] = useState<CopyRequest | null>(null);

  const copyTo = async (day: DateTime) => {
    const asked = request;
    if (!asked) return;
    let outcomes;
    try {
      outcomes = await copy({ entries: asked.entries, day });
    } catch (error) {
      messageBar.show(failureMessage(error, `${capitalised(asked.what)} was not copied`), 'error');
      return;
    }
    setRequest(null);
    const kept = outcomes.find((outcome) => outcome.keptOnDevice);
    const text = kept ? keptOnDeviceMessage(kept) : `${capitalised(asked.what)} copied to ${dayName(day, now())}`;
    messageBar.show(text, kept ? 'info' : 'success', UNDO_WINDOW_MS, undefined, {
      label: 'Undo',
      onPress: () => {
        withdraw(outcomes).then(
          () => messageBar.show('The copy was taken back', 'info'),
          (error: unknown) => messageBar.show(failureMessage(error, 'Could not undo the copy'), 'error'),
        );
      },
    });
  };

  const pickDay = async () => {
    const picked = await pickers.pickDate({ initial: now().toDate(), first: FIRST_PICKABLE_DAY.toDate(), last: now().toDate() });
    if (picked) await copyTo(DateTime.fromDate(picked));
  };

  const count = request?.entries.length ?? 0;
  const sheet = (
    <CopyMealsSheet
      visible={request !== null}
      title={request ? `Copy ${request.what}` : ''}
      line={request ? `${count} ${count === 1 ? 'meal' : 'meals'} from ${dayName(request.from, now())}` : ''}
      busy={isPending}
      onToday={request && request.from.dayKey() !== now().dayKey() ? () => void copyTo(now()) : undefined}
      onAnotherDay={() => void pickDay()}
      onCancel={() => setRequest(null)}
    />
  );
  return { ask: (what: string, entries: readonly FoodEntry[], from: DateTime) => setRequest({ what, entries, from }), sheet };
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
