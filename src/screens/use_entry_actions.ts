import { useMemo } from 'react';

import type { EntryActions } from '../components/food_entry_card';
import { keptOnDeviceMessage } from '../components/waiting_entry';
import { FoodProvider, UNDO_WINDOW_MS } from '../providers/food_provider';
import { MessageBar } from '../providers/message_bar';
import { useProviderOnce } from '../providers/use_provider';

/** Logging again, deleting with an undo and saving changes, each saying how it went. */
export function useEntryActions(): EntryActions {
  const food = useProviderOnce(FoodProvider);
  const messageBar = useProviderOnce(MessageBar);
  return useMemo<EntryActions>(
    () => ({
      logAgain: (entry) => {
        void food.logAgain(entry).then((copy) => {
          if (copy && food.lastSaveWaits) messageBar.show(keptOnDeviceMessage(food), 'info');
          else if (copy) messageBar.show(`${entry.foodName} logged again`, 'success');
          else messageBar.show(`Could not log the meal again: ${food.error ?? 'unknown failure'}`, 'error');
        });
      },
      delete: (entry) => {
        const deletion = food.deleteEntry(entry);
        messageBar.show('Meal deleted', 'info', UNDO_WINDOW_MS, undefined, {
          label: 'Undo',
          onPress: () => deletion.undo(),
        });
        void deletion.done.then((problem) => {
          if (problem) messageBar.show(`The meal could not be deleted: ${problem}`, 'error');
        });
      },
      save: async (entry) => ((await food.updateEntry(entry)) ? null : (food.error ?? 'unknown failure')),
    }),
    [food, messageBar],
  );
}
