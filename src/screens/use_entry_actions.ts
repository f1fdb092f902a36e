import { useMemo } from 'react';

import type { EntryActions } from '../components/food_entry_card';
import { keptOnDeviceMessage } from '../components/waiting_entry';
import { MessageBar } from '../providers/message_bar';
import { UNDO_WINDOW_MS, useDeleteEntry, useLogAgain, useUpdateEntry, useWithdraw } from '../queries/food';
import { useProviderOnce } from '../state/use_provider';
import { failureMessage } from '../utils/failure_text';

/** Logging again, deleting with an undo and saving changes, each saying how it went. */
export function useEntryActions(): EntryActions {
  const messageBar = useProviderOnce(MessageBar);
  const { logAgain } = useLogAgain();
  const withdraw = useWithdraw();
  const deleteEntry = useDeleteEntry();
  const { mutateAsync: update } = useUpdateEntry();
  return useMemo<EntryActions>(
    () => ({
      logAgain: (entry) => {
        logAgain(entry).then(
          (outcome) => {
            const text = outcome.keptOnDevice ? keptOnDeviceMessage(outcome) : `${entry.foodName} logged again`;
            messageBar.show(text, outcome.keptOnDevice ? 'info' : 'success', UNDO_WINDOW_MS, undefined, {
              label: 'Undo',
              onPress: () => {
                withdraw([outcome]).then(
                  () => messageBar.show(`${entry.foodName} taken off again`, 'info'),
                  (error: unknown) => messageBar.show(failureMessage(error, 'Could not undo it'), 'error'),
                );
              },
            });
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
      save: (entry, before) =>
        update({ entry, before }).then(
          () => null,
          (error: unknown) => failureMessage(error),
        ),
    }),
    [logAgain, withdraw, deleteEntry, update, messageBar],
  );
}
