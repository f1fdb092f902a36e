import { useMemo } from 'react';

import type { EntryActions } from '../components/food_entry_card';
import { keptOnDeviceMessage } from '../components/waiting_entry';
import { MessageBar } from '../providers/message_bar';
import { UNDO_WINDOW_MS, useDeleteEntry, useLogAgain, useUpdateEntry } from '../queries/food';
import { useProviderOnce } from '../state/use_provider';
import { failureMessage } from '../utils/failure_text';

/** Logging again, deleting with an undo and saving changes, each saying how it went. */
export function useEntryActions(): EntryActions {
  const messageBar = useProviderOnce(MessageBar);
  const { logAgain } = useLogAgain();
  const deleteEntry = useDeleteEntry();
  const { mutateAsync: update } = useUpdateEntry();
  return useMemo<EntryActions>(
    () => ({
      logAgain: (entry) => {
        logAgain(entry).then(
          (outcome) => {
            if (outcome.keptOnDevice) messageBar.show(keptOnDeviceMessage(outcome), 'info');
            else messageBar.show(`${entry.foodName} logged again`, 'success');
          },
          (error: unknown) => messageBar.show(failureMessage(error, 'Could not log the meal again'), 'error'),
        );
      },
      delete: (entry) => {
        const deletion = deleteEntry(entry);
        messageBar.show('Meal deleted', 'info', UNDO_WINDOW_MS, undefined, {
          label: 'Undo',
          onPress: () => deletion.undo(),
        });
        void deletion.done.then((problem) => {
          if (problem) messageBar.show(`The meal could not be deleted: ${problem}`, 'error');
        });
      },
      save: (entry) =>
        update({ entry }).then(
          () => null,
          (error: unknown) => failureMessage(error),
        ),
    }),
    [logAgain, deleteEntry, update, messageBar],
  );
}
