import { checkQuickAdd, type ManualFigures, QUICK_ADD_NAME } from '../domain/manual_figures';
import { FiguresSheet, type FiguresSheetKind } from './figures_sheet';

export interface QuickAddSheetProps {
  readonly visible: boolean;
  /** The meal type it starts with: the clock's. */
  readonly mealType: string;
  readonly busy?: boolean;
  onSave(figures: ManualFigures, mealType: string | null): void;
  onCancel(): void;
}

const QUICK_ADD: FiguresSheetKind = {
  title: 'Quick add',
  line: 'Type the calories, and the macros if you know them',
  namePlaceholder: `Name (optional): "${QUICK_ADD_NAME}"`,
  nameLabel: 'Name, optional',
  nameMaxLength: 100,
  hints: { calories: 'needed', macros: 'optional' },
  check: checkQuickAdd,
  ids: 'quick',
  testID: 'quick-add-sheet',
};

/** Calories, and the macros if known, typed by hand: a meal logged without a photo, words or a label. */
export function QuickAddSheet(props: QuickAddSheetProps) {
  return <FiguresSheet kind={QUICK_ADD} {...props} />;
}
