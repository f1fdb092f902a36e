import { checkManualFigures, type ManualFigures } from '../domain/manual_figures';
import { FiguresSheet, type FiguresSheetKind } from './figures_sheet';

export interface ManualFiguresSheetProps {
  readonly visible: boolean;
  /** The product's name when it is known. */
  readonly initialName: string;
  readonly busy?: boolean;
  onSave(figures: ManualFigures): void;
  onCancel(): void;
}

const LABEL_FIGURES: FiguresSheetKind = {
  title: 'Enter the figures',
  line: 'As the label gives them for the amount you had',
  namePlaceholder: 'Food name',
  nameLabel: 'Food name',
  check: checkManualFigures,
  ids: 'manual',
  testID: 'manual-figures-sheet',
};

/** The figures from the label, typed in: the name and calories needed, the grams where given. */
export function ManualFiguresSheet({ onSave, ...props }: ManualFiguresSheetProps) {
  return <FiguresSheet kind={LABEL_FIGURES} {...props} onSave={(figures) => onSave(figures)} />;
}
