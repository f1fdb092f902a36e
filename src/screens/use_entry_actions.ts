import { useMemo } from 'react';

import type { EntryActions } from '../components/food_entry_card';
import { keptOnDeviceMessage } from '../components/waiting_entry';
import type { FavouriteMeal } from '../models/favourite_meal';
import { sameOwner } from '../models/owner';
import { MessageBar } from '../providers/message_bar';
import { OwnerProvider } from '../providers/owner_provider';
import { useFavourites, useToggleFavourite } from '../queries/favourites';
import { UNDO_WINDOW_MS, useDeleteEntry, useLogAgain, useUpdateEntry, useWithdraw } from '../queries/food';
import { useProviderOnce } from '../state/use_provider';
import { failureMessage } from '../utils/failure_text';

export const TOO_LATE_TO_UNDO_MESSAGE = 'Too late to undo: the meal is already being deleted.';

/** Logging again, deleting with an undo and saving changes, each saying how it went. */
export function useEntryActions(): EntryActions {
  const messageBar = useProviderOnce(MessageBar);
  const owners = useProviderOnce(OwnerProvider);
  const { logAgain } = useLogAgain();
  const withdraw = useWithdraw();
  const deleteEntry = useDeleteEntry();
  const { mutateAsync: update } = useUpdateEntry();
  const { starOf } = useFavourites();
  const { star, unstar } = useToggleFavourite();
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
          // Once the deletion has gone out it cannot be stopped; the person hears so rather than "undone".
          onPress: () => {
            if (!deletion.undo()) messageBar.show(TOO_LATE_TO_UNDO_MESSAGE, 'warning');
          },
        });
        const deletedBy = owners.owner;
        void deletion.done.then((problem) => {
          // Someone else uses the app by now: the failure is not theirs to hear.
          if (problem && sameOwner(deletedBy, owners.owner)) messageBar.show(`The meal could not be deleted: ${problem}`, 'error');
        });
      },
      save: (entry, before) =>
        update({ entry, before }).then(
          () => null,
          (error: unknown) => failureMessage(error),
        ),
      isFavourite: (entry) => starOf(entry) !== null,
      toggleFavourite: (entry) => {
        const favourite = starOf(entry);
        (favourite ? unstar(favourite) : star(entry)).then(
          ({ starred, keptOnDevice }) => {
            const done = starred ? `${entry.foodName} added to favourites` : `${entry.foodName} removed from favourites`;
            messageBar.show(keptOnDevice ? `${done}; it is sent when the connection is back` : done, keptOnDevice ? 'info' : 'success');
          },
          (error: unknown) =>
            messageBar.show(failureMessage(error, favourite ? 'Could not remove the favourite' : 'Could not add the favourite'), 'error'),
        );
      },
    }),
    [logAgain, withdraw, deleteEntry, update, messageBar, owners, starOf, star, unstar],
  );
}

/** Logging a favourite into the day in view with an Undo, and taking its star away, each saying how it went. */
export function useFavouriteActions() {
  const messageBar = useProviderOnce(MessageBar);
  const { logFavourite } = useLogAgain();
  const withdraw = useWithdraw();
  const { unstar } = useToggleFavourite();
  return useMemo(
    () => ({
      log: (favourite: FavouriteMeal) => {
        logFavourite(favourite).then(
          (outcome) => {
            const text = outcome.keptOnDevice ? keptOnDeviceMessage(outcome) : `${favourite.foodName} logged`;
            messageBar.show(text, outcome.keptOnDevice ? 'info' : 'success', UNDO_WINDOW_MS, undefined, {
              label: 'Undo',
              onPress: () => {
                withdraw([outcome]).then(
                  () => messageBar.show(`${favourite.foodName} taken off again`, 'info'),
                  (error: unknown) => messageBar.show(failureMessage(error, 'Could not undo it'), 'error'),
                );
              },
            });
          },
          (error: unknown) => messageBar.show(failureMessage(error, 'Could not log the favourite'), 'error'),
        );
      },
      remove: (favourite: FavouriteMeal) => {
        unstar(favourite).then(
          ({ keptOnDevice }) => {
            const done = `${favourite.foodName} removed from favourites`;
            messageBar.show(keptOnDevice ? `${done}; it is sent when the connection is back` : done, keptOnDevice ? 'info' : 'success');
          },
          (error: unknown) => messageBar.show(failureMessage(error, 'Could not remove the favourite'), 'error'),
        );
      },
    }),
    [logFavourite, withdraw, unstar, messageBar],
  );
}
