import {
  amountFromSlider,
  applyQuickAmount,
  percentOfGoalText,
  sliderPosition,
  waterSlider,
} from './water_dialog';

describe('the water slider', () => {
  it('runs 0 to 1.5 × the goal in steps of 50 ml', () => {
    expect(waterSlider(2000)).toEqual({ max: 3000, steps: 60 });
    expect(waterSlider(2450)).toEqual({ max: 3675, steps: 74 });
  });

  it('has no steps for a goal of 16 ml or less', () => {
    expect(waterSlider(16).steps).toBe(0);
    expect(waterSlider(17).steps).toBe(1);
  });

  it.each([
    [1234, 1250],
    [1224, 1200],
    [25, 50],
    [0, 0],
  ])('a drag to %d ml sets %d ml', (value, amount) => {
    expect(amountFromSlider(value)).toBe(amount);
  });

  it('pins an amount above its end at the end', () => {
    expect(sliderPosition(3800, 2000)).toBe(3000);
    expect(sliderPosition(1200, 2000)).toBe(1200);
  });
});

describe('the quick buttons', () => {
  it.each([
    ['+500ml from 3,800', 3800, 500, 4000],
    ['-250ml from 100', 100, -250, 0],
    ['+250ml from 1,000', 1000, 250, 1250],
    ['+250ml above the slider end', 3000, 250, 3250],
  ])('%s with a goal of 2,000 ml', (_label, amount, delta, expected) => {
    expect(applyQuickAmount(amount, delta, 2000)).toBe(expected);
  });
});

describe('percentOfGoalText', () => {
  it.each([
    [1000, 2000, '50% of goal'],
    [3500, 2000, '150% of goal'],
    [1234, 2450, '50% of goal'],
    [500, 0, '0% of goal'],
  ])('%d ml of %d ml reads %s', (amount, goal, text) => {
    expect(percentOfGoalText(amount, goal)).toBe(text);
  });
});
