import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BarcodeProduct, type BarcodeProductFields } from '../models/barcode_product';
import { FoodEntry } from '../models/food_entry';
import { type Amount, defaultAmount, figuresFor } from '../domain/barcode_serving';
import { DateTime } from '../utils/local_date_time';
import { BarcodeReviewSheet, missingText } from './barcode_review_sheet';
import { FoodEntryCard } from './food_entry_card';


beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const none = { calories: null, protein: null, carbs: null, fats: null };

function product(fields: Partial<BarcodeProductFields> = {}): BarcodeProduct {
  return new BarcodeProduct({
    code: '0042100005264',
    name: 'Salted Peanuts',
    brand: 'Ballpark',
    servingSize: '1 oz (28 g)',
    servingQuantity: 28,
    unit: 'g',
    per100g: { calories: 607, protein: 25, carbs: 18, fats: 50 },
    perServing: none,
    ...fields,
  });
}

/** The sheet as the scan screen holds it: the amount in state, the figures following it. */
function Review({ food, onSave }: { food: BarcodeProduct; onSave: (amount: Amount) => void }) {
  const [amount, setAmount] = useState<Amount>(defaultAmount(food) as Amount);
  const [valid, setValid] = useState(true);
  return (
    <BarcodeReviewSheet
      visible
      product={food}
      mealType="Snack"
      amount={amount}
      amountValid={valid}
      onAmountChange={(next) => {
        setValid(next !== null);
        if (next) setAmount(next);
      }}
      onDiscard={jest.fn()}
      onSave={() => onSave(amount)}
    />
  );
}

const calories = () => screen.getByTestId('barcode-review-calories');

describe('BarcodeReviewSheet', () => {
  it('works one serving out from the per-100 g figures and follows the steps', () => {
    render(<Review food={product()} onSave={jest.fn()} />);
    // 28 g of 607 kcal per 100 g is 169.96 kcal.
    expect(calories()).toHaveTextContent('170 kcal');
    expect(screen.getByText('7.0g')).toBeOnTheScreen();
    expect(screen.getByText('1 serving = 28 g')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(calories()).toHaveTextContent('255 kcal');
    expect(screen.getByTestId('serving-amount').props.value).toBe('1.5');
    expect(screen.getByText('servings')).toBeOnTheScreen();
  });

  it('follows grams typed in, and holds Save back from an amount that cannot be logged', () => {
    const onSave = jest.fn();
    render(<Review food={product()} onSave={onSave} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Grams' }));
    expect(screen.getByTestId('serving-amount').props.value).toBe('28');
    fireEvent.changeText(screen.getByTestId('serving-amount'), '50');
    expect(calories()).toHaveTextContent('304 kcal');
    expect(screen.getByText('12.5g')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByTestId('serving-amount'), '6000');
    expect(screen.getByText('Enter at most 5000 g.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).not.toHaveBeenCalled();
    // The figures stay those of the last amount that could be logged.
    expect(calories()).toHaveTextContent('304 kcal');

    fireEvent.changeText(screen.getByTestId('serving-amount'), '50');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith({ unit: 'grams', quantity: 50 });
  });

  it('names a macro-nutrient the label leaves out', () => {
    render(<Review food={product({ per100g: { calories: 45, protein: 0.7, carbs: null, fats: null } })} onSave={jest.fn()} />);
    expect(screen.getByText('The label gives no carbohydrate or fat figure; they count as 0 g.')).toBeOnTheScreen();
  });
});

describe('the entry card of what was reviewed', () => {
  // 50 g of peanuts hold 12.5 g of protein and 9 g of carbs; the card rounds halves away from zero.
  it('shows the grams the review showed, rounded as every card rounds them', () => {
    const figures = figuresFor(product(), { unit: 'grams', quantity: 50 });
    if (!figures) throw new Error('no figures');
    const entry = new FoodEntry({
      id: 'entry-1',
      foodName: 'Salted Peanuts',
      calories: figures.calories,
      protein: figures.protein,
      carbs: figures.carbs,
      fats: figures.fats,
      timestamp: DateTime.local(2025, 3, 3, 16),
    });
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <FoodEntryCard entry={entry} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('P 13g')).toBeOnTheScreen();
    expect(screen.getByText('C 9g')).toBeOnTheScreen();
    expect(screen.getByText('F 25g')).toBeOnTheScreen();
    expect(screen.getByText('304')).toBeOnTheScreen();
  });
});

it.each([
  [[], null],
  [['fats'], 'The label gives no fat figure; it counts as 0 g.'],
  [['protein', 'carbs', 'fats'], 'The label gives no protein, carbohydrate or fat figure; they count as 0 g.'],
] as const)('missingText of %j', (missing, text) => {
  expect(missingText(missing)).toBe(text);
});
