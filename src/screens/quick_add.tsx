import { useState } from 'react';

import { QuickAddSheet } from '../components/quick_add_sheet';
import { keptOnDeviceMessage } from '../components/waiting_entry';
import type { ManualFigures } from '../domain/manual_figures';
import { NutritionAnalysis } from '../models/nutrition_analysis';
import { MessageBar } from '../providers/message_bar';
import { useFoodLogTools, useSaveEntry } from '../queries/food';
import { useProviderOnce } from '../state/use_provider';
import { failureMessage } from '../utils/failure_text';

/** "Quick add" from any page: the sheet, and a way to open it. The sheet says how the save went. */
export function useQuickAdd() {
  const tools = useFoodLogTools();
  const saveEntry = useSaveEntry();
  const messageBar = useProviderOnce(MessageBar);
  const [open, setOpen] = useState(false);

  const save = (figures: ManualFigures, mealType: string | null) => {
    const entry = tools.entryFromFigures(
      new NutritionAnalysis(figures.name, '', figures.calories, figures.protein, figures.carbs, figures.fats, ''),
      mealType,
    );
    // A meal type left unchosen stays unchosen; entryFromFigures would put the clock's in.
    const logged = mealType === null ? entry.copyWith({ mealType: null }) : entry;
    saveEntry.mutate(
      { entry: logged },
      {
        onSuccess: (outcome) => {
          setOpen(false);
          if (outcome.keptOnDevice) messageBar.show(keptOnDeviceMessage(outcome), 'info');
          else messageBar.show(`${figures.name} logged`, 'success');
        },
        // The sheet stays open with what was typed.
        onError: (error) => messageBar.show(failureMessage(error, 'The meal was not saved'), 'error'),
      },
    );
  };

  const sheet = (
    <QuickAddSheet
      visible={open}
      mealType={tools.mealTypeNow()}
      busy={saveEntry.isPending}
      onSave={save}
      onCancel={() => setOpen(false)}
    />
  );
  return { open: () => setOpen(true), sheet };
}
