import { MaterialIcons } from './icons/material_icons';
import { type ReactNode, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { type Amount, defaultAmount, entryDescription, figuresFor, itemFor } from '../domain/barcode_serving';
import { matchMyFoods } from '../domain/food_search';
import type { MyFoodFigures } from '../domain/my_food_form';
import type { BarcodeProduct } from '../models/barcode_product';
import type { FoodEntry } from '../models/food_entry';
import type { MyFood } from '../models/my_food';
import { NutritionAnalysis } from '../models/nutrition_analysis';
import { MessageBar } from '../providers/message_bar';
import { useFoodLogTools, useHistorySearch, useSaveEntry } from '../queries/food';
import { type CatalogueResult, useCatalogueSearch } from '../queries/food_search';
import { type MyFoods, useDeleteMyFood, useMyFoods, useSaveMyFood } from '../queries/my_foods';
import { useProviderOnce } from '../state/use_provider';
import { colors } from '../theme/colors';
import { radii, spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { withAlpha } from '../utils/color';
import { failureMessage } from '../utils/failure_text';
import { minTouchTarget, wordBreak } from './accessibility';
import { BarcodeReviewSheet } from './barcode_review_sheet';
import { HistoryResults } from './history_search';
import { SourceCredit } from './label_figures';
import { MyFoodSheet } from './my_food_sheet';
import { keptOnDeviceMessage } from './waiting_entry';
import { type EnergyUnit, energyText } from '../domain/units';
import { useUnits } from '../queries/units';

export interface FoodSearchProps {
  /** Logs a past meal again, as the history's rows offer. */
  onLogAgain(entry: FoodEntry): void;
}

/** "94 kcal per 100 g", "250 kcal per serving (60 g)". */
function productEnergyText(product: BarcodeProduct, unit: EnergyUnit): string {
  const per100 = product.per100g.calories;
  const serving = product.perServing.calories;
  if (serving !== null && (per100 === null || product.source === 'my_food')) {
    const weight = product.servingQuantity === null ? '' : ` (${Number(product.servingQuantity.toFixed(1))} ${product.unit})`;
    return `${energyText(serving, unit)} per serving${weight}`;
  }
  return per100 === null ? 'No energy figure' : `${energyText(per100, unit)} per 100 ${product.unit}`;
}

type Editing = { readonly food: MyFood | null; readonly name: string };

/**
 * One search box for a food by name. As the person types, three groups: their
 * own foods and their past meals at once, searched on the device and by the
 * history search, then the food catalogue, asked once the typing pauses.
 * A food chosen opens the serving review; Save logs it with the meal type of
 * the hour.
 */
export function FoodSearch({ onLogAgain }: FoodSearchProps) {
  const messageBar = useProviderOnce(MessageBar);
  const tools = useFoodLogTools();
  const saveEntry = useSaveEntry();
  const saveFood = useSaveMyFood();
  const deleteFood = useDeleteMyFood();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const myFoods = useMyFoods();
  const mine = useMemo(() => matchMyFoods(myFoods.foods, text), [myFoods.foods, text]);
  const history = useHistorySearch(text);
  const catalogue = useCatalogueSearch(text);

  const [product, setProduct] = useState<BarcodeProduct | null>(null);
  const [amount, setAmount] = useState<Amount | null>(null);
  const [amountValid, setAmountValid] = useState(true);
  const [mealType, setMealType] = useState<string | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);

  const typed = text.trim() !== '';

  const review = (chosen: BarcodeProduct) => {
    const first = defaultAmount(chosen);
    if (!first) {
      messageBar.show('This food has no energy figure to log.', 'warning');
      return;
    }
    setProduct(chosen);
    setAmount(first);
    setAmountValid(true);
    setMealType(tools.mealTypeNow());
  };
  const closeReview = () => {
    setProduct(null);
    setAmount(null);
  };
  const changeAmount = (next: Amount | null) => {
    setAmountValid(next !== null);
    if (next) setAmount(next);
  };

  const saveReviewed = () => {
    if (!product || !amount || !amountValid || saveEntry.isPending) return;
    const figures = figuresFor(product, amount);
    if (!figures) return;
    const item = itemFor(product, amount);
    const analysis = new NutritionAnalysis(
      product.displayName,
      entryDescription(product, amount),
      figures.calories,
      figures.protein,
      figures.carbs,
      figures.fats,
      '',
    );
    const entry = tools.entryFromFigures(analysis, mealType).copyWith({ items: item ? [item] : null });
    saveEntry.mutate(
      { entry },
      {
        onSuccess: (outcome) => {
          if (outcome.keptOnDevice) messageBar.show(keptOnDeviceMessage(outcome), 'info');
          else messageBar.show(`${product.displayName} logged`, 'success');
          closeReview();
          setText('');
        },
        // The review stays, so that Save can be tapped again.
        onError: (error) => messageBar.show(failureMessage(error, 'The meal was not saved'), 'error'),
      },
    );
  };

  const saveMyFood = async (figures: MyFoodFigures): Promise<string | null> => {
    try {
      const written = await saveFood.mutateAsync({ figures, editing: editing?.food ?? null });
      setEditing(null);
      messageBar.show(
        written.keptOnDevice ? `${figures.name} is kept on this device and saved once the server can be reached.` : `${figures.name} saved to your foods`,
        written.keptOnDevice ? 'info' : 'success',
      );
      return null;
    } catch (error) {
      return failureMessage(error);
    }
  };
  const deleteMyFood = () => {
    const food = editing?.food;
    if (!food) return;
    setEditing(null);
    deleteFood.mutate(food, {
      onSuccess: () => messageBar.show(`${food.name} deleted from your foods`, 'info'),
      onError: (error) => messageBar.show(failureMessage(error, 'The food was not deleted'), 'error'),
    });
  };

  return (
    <View style={styles.card} testID="food-search">
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <MaterialIcons name="search" size={20} color={colors.textMuted} />
        <TextInput
          value={text}
          onChangeText={setText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder="Find a food: banana, oat drink…"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="Find a food"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.input}
          testID="food-search-input"
        />
        {typed ? (
          <Pressable onPress={() => setText('')} accessibilityRole="button" accessibilityLabel="Clear the search" style={styles.clear}>
            <MaterialIcons name="close" size={18} color={colors.textMuted} />
          </Pressable>
        ) : null}
      </View>

      {typed ? (
        <>
          <Group title="My foods" testID="group-my-foods">
            <MyFoodRows
              foods={mine}
              library={myFoods}
              text={text.trim()}
              onChoose={(food) => review(food.asProduct())}
              onEdit={(food) => setEditing({ food, name: food.name })}
            />
            <NewFoodButton onPress={() => setEditing({ food: null, name: text.trim() })} label={`Create “${text.trim()}” as a food`} />
          </Group>
          <Group title="My history" testID="group-history">
            {history === null ? <Text style={styles.note}>Searching your meals…</Text> : null}
            <HistoryResults shown={history} onLogAgain={onLogAgain} />
          </Group>
          <Group title="Food catalogue" testID="group-catalogue">
            <CatalogueRows result={catalogue} text={text.trim()} onChoose={review} />
          </Group>
        </>
      ) : (
        <NewFoodButton onPress={() => setEditing({ food: null, name: '' })} label="Create a food of your own" />
      )}

      <BarcodeReviewSheet
        visible={product !== null}
        product={product}
        mealType={mealType}
        amount={amount}
        amountValid={amountValid}
        onAmountChange={changeAmount}
        onDiscard={closeReview}
        onSave={saveReviewed}
        busy={saveEntry.isPending}
        title={product?.source === 'my_food' ? 'Your food' : 'Food found'}
      />
      <MyFoodSheet
        visible={editing !== null}
        food={editing?.food ?? null}
        initialName={editing?.name ?? ''}
        onSave={saveMyFood}
        onDelete={deleteMyFood}
        onClose={() => setEditing(null)}
      />
    </View>
  );
}

function Group({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  return (
    <View style={styles.group} testID={testID}>
      <Text style={styles.groupTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function NewFoodButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.newFood, pressed && styles.pressed]}
      testID="new-food"
    >
      <MaterialIcons name="add" size={18} color={colors.primary} />
      <Text style={styles.newFoodText}>{label}</Text>
    </Pressable>
  );
}

interface MyFoodRowsProps {
  foods: readonly MyFood[];
  library: MyFoods;
  text: string;
  onChoose(food: MyFood): void;
  onEdit(food: MyFood): void;
}

function MyFoodRows({ foods, library, text, onChoose, onEdit }: MyFoodRowsProps) {
  const { energy } = useUnits();
  if (foods.length === 0) {
    if (library.error && !library.isLoading) {
      return <Text style={styles.refused}>{failureMessage(library.error, 'Your foods could not be read')}</Text>;
    }
    return (
      <Text style={styles.note}>
        {library.isLoading ? 'Reading your foods…' : `None of your foods is named like “${text}”.`}
      </Text>
    );
  }
  return (
    <>
      {foods.map((food) => {
        const status = library.statusOf(food.id);
        const product = food.asProduct();
        const line = [food.brand, productEnergyText(product, energy)].filter(Boolean).join(' · ');
        return (
          <View key={food.id} style={styles.row} testID="my-food-result">
            <Pressable
              onPress={() => onChoose(food)}
              role="button"
              aria-label={`${food.name}, ${line}`}
              style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
            >
              <Text style={styles.name}>
                {food.name}
                {wordBreak}
              </Text>
              <Text style={styles.detail}>{line}</Text>
              {status.kind === 'waiting' ? <Text style={styles.waiting}>Waiting to be saved on the server</Text> : null}
              {status.kind === 'refused' ? <Text style={styles.refused}>{`Not saved: ${status.reason}`}</Text> : null}
            </Pressable>
            <Pressable
              onPress={() => onEdit(food)}
              accessibilityRole="button"
              accessibilityLabel={`Edit ${food.name}`}
              style={({ pressed }) => [styles.edit, pressed && styles.pressed]}
            >
              <MaterialIcons name="edit" size={18} color={colors.primary} />
            </Pressable>
          </View>
        );
      })}
    </>
  );
}

function CatalogueRows({ result, text, onChoose }: { result: CatalogueResult; text: string; onChoose(product: BarcodeProduct): void }) {
  const { energy } = useUnits();
  switch (result.status) {
    case 'idle':
      return <Text style={styles.note}>Type two letters or more to search the catalogue.</Text>;
    case 'searching':
      return (
        <View style={styles.searching} testID="catalogue-searching">
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={styles.note}>Searching the food catalogue…</Text>
        </View>
      );
    case 'offline':
      return (
        <Text style={styles.note} testID="catalogue-offline">
          No connection: the food catalogue can be searched once the server can be reached.
        </Text>
      );
    case 'failed':
      return (
        <Text style={styles.refused} testID="catalogue-failed">
          {result.message}
        </Text>
      );
    case 'found':
      return (
        <>
          {result.products.length === 0 ? <Text style={styles.note}>{`The catalogue has no food named like “${text}”.`}</Text> : null}
          {result.products.map((product) => {
            const line = [product.brand, productEnergyText(product, energy)].filter(Boolean).join(' · ');
            return (
              <Pressable
                key={product.code}
                onPress={() => onChoose(product)}
                role="button"
                aria-label={`${product.displayName}, ${line}`}
                style={({ pressed }) => [styles.rowMain, styles.divided, pressed && styles.pressed]}
                testID="catalogue-result"
              >
                <Text style={styles.name}>
                  {product.displayName}
                  {wordBreak}
                </Text>
                <Text style={styles.detail}>{line}</Text>
              </Pressable>
            );
          })}
          {result.partial ? (
            <Text style={styles.note} testID="catalogue-partial">
              The wider food database is busy: these are the catalogue&apos;s own matches. Try again in a minute for more.
            </Text>
          ) : null}
          <SourceCredit sources={result.products.map((product) => product.source)} />
        </>
      );
  }
}

const styles = StyleSheet.create({
  card: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: colors.frostBorder,
    backgroundColor: colors.frostStrong,
    boxShadow: `0px 4px 16px ${colors.shadow}`,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surface,
  },
  // The whole field marks focus, so the browser's square ring on the bare input is turned off;
  // the thicker border takes its extra pixel from the padding and margin, and nothing moves.
  fieldFocused: { borderWidth: 2, borderColor: colors.primary, paddingHorizontal: spacing.md - 1, marginVertical: -1 },
  input: {
    ...typography.body,
    flex: 1,
    minWidth: 0,
    color: colors.text,
    minHeight: minTouchTarget,
    paddingVertical: spacing.sm,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: { width: minTouchTarget, height: minTouchTarget, alignItems: 'center', justifyContent: 'center' },
  group: { gap: spacing.xs, paddingTop: spacing.sm },
  groupTitle: { ...typography.label, color: colors.text },
  note: { ...typography.caption, color: colors.textMuted },
  searching: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.track,
  },
  rowMain: { flex: 1, minHeight: minTouchTarget, justifyContent: 'center', paddingVertical: spacing.xs },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.track },
  name: { ...typography.label, color: colors.text },
  detail: { ...typography.caption, color: colors.textMuted },
  waiting: { ...typography.caption, color: colors.warningText },
  refused: { ...typography.caption, color: colors.error },
  edit: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(colors.primary, 0.1),
  },
  newFood: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    alignSelf: 'flex-start',
    minHeight: minTouchTarget,
    paddingHorizontal: spacing.xs,
  },
  newFoodText: { ...typography.captionBold, color: colors.primary, flexShrink: 1 },
  pressed: { opacity: 0.8 },
});
