import {
  energyFigure,
  energyText,
  feetAndInches,
  feetAndInchesToCm,
  flOzToMl,
  kcalToKj,
  kgToLb,
  heightNumberText,
  heightText,
  lbToKg,
  parseEnergy,
  parseHeight,
  parseVolume,
  parseWeight,
  readFeetAndInches,
  unitsOf,
  volumeStepText,
  volumeText,
  weightChangeText,
  weightText,
  type EnergyUnit,
  type HeightUnit,
  type VolumeUnit,
  type WeightUnit,
} from './units';

describe('conversion factors', () => {
  it.each([
    ['1 lb in kg', lbToKg(1), 0.45359237],
    ['5 ft 11 in in cm', feetAndInchesToCm(5, 11), 180.34],
    ['1 kcal in kJ', kcalToKj(1), 4.184],
    ['1 fl oz (US) in ml', flOzToMl(1), 29.5735295625],
    ['1 kg in lb', kgToLb(1), 2.2046226218],
  ])('%s', (_name, value, expected) => {
    expect(value).toBeCloseTo(expected, 10);
  });
});

describe('weights', () => {
  it.each<[number, WeightUnit, string]>([
    [70, 'kg', '70.0 kg'],
    [72.35, 'kg', '72.4 kg'],
    [72.25, 'kg', '72.3 kg'],
    [70, 'lb', '154.3 lb'],
    [lbToKg(180), 'lb', '180.0 lb'],
    [lbToKg(180.05), 'lb', '180.1 lb'],
    [lbToKg(180.049), 'lb', '180.0 lb'],
  ])('%s kg in %s shows %s', (kg, unit, shown) => {
    expect(weightText(kg, unit)).toBe(shown);
  });

  it.each<[string, WeightUnit, number | null]>([
    ['180', 'lb', 81.6466266],
    ['72,5', 'kg', 72.5],
    [' 72.5 ', 'kg', 72.5],
    ['.5', 'lb', 0.226796185],
    ['', 'kg', null],
    ['seventy', 'kg', null],
    ['-70', 'kg', null],
    ['7 0', 'lb', null],
  ])('typed %j in %s is %s kg', (text, unit, kg) => {
    const read = parseWeight(text, unit);
    if (kg === null) expect(read).toBeNull();
    else expect(read).toBeCloseTo(kg, 7);
  });

  it('a difference is shown without its sign', () => {
    expect(weightChangeText(-4.5, 'kg')).toBe('4.5 kg');
    expect(weightChangeText(-4.5, 'lb')).toBe('9.9 lb');
  });
});

describe('heights', () => {
  it.each<[number, string, string]>([
    [180.34, '5 ft 11 in', '180 cm'],
    [feetAndInchesToCm(5, 11.49), '5 ft 11 in', '182 cm'],
    // 11.5 in and more round to the next foot, never to "12 in".
    [feetAndInchesToCm(5, 11.5), '6 ft 0 in', '182 cm'],
    [feetAndInchesToCm(5, 11.99), '6 ft 0 in', '183 cm'],
    [feetAndInchesToCm(6, 0.49), '6 ft 0 in', '184 cm'],
    [100, '3 ft 3 in', '100 cm'],
    [220, '7 ft 3 in', '220 cm'],
    [170.5, '5 ft 7 in', '171 cm'],
  ])('%s cm shows %s and %s', (cm, feetText, cmText) => {
    expect(heightText(cm, 'ft_in')).toBe(feetText);
    expect(heightText(cm, 'cm')).toBe(cmText);
  });

  it('inches never reach 12 across a whole range of heights', () => {
    for (let tenths = 1000; tenths <= 2200; tenths += 1) {
      const { inches } = feetAndInches(tenths / 10);
      expect(inches).toBeGreaterThanOrEqual(0);
      expect(inches).toBeLessThan(12);
    }
  });

  it.each<[string, number | null]>([
    [`5'11"`, 71],
    [`5' 11`, 71],
    ['5 ft 11 in', 71],
    ['5ft11', 71],
    ['5 11', 71],
    ['5 ft 11.5 in', 71.5],
    ["5'", 60],
    ['6 ft', 72],
    ['6 ft 0 in', 72],
    ['71 in', 71],
    ['71"', 71],
    ['5 ft 12 in', null],
    ['five foot', null],
    ['', null],
    ['5 ft -1 in', null],
  ])('%j reads as %s inches', (text, inches) => {
    expect(readFeetAndInches(text)).toBe(inches);
  });

  it.each<[string, HeightUnit, number | null]>([
    ['5 ft 11 in', 'ft_in', 180.34],
    ['180', 'cm', 180],
    ['180.5', 'cm', 180.5],
    ['5 ft 11 in', 'cm', null],
    ['tall', 'ft_in', null],
  ])('typed %j in %s is %s cm', (text, unit, cm) => {
    const read = parseHeight(text, unit);
    if (cm === null) expect(read).toBeNull();
    else expect(read).toBeCloseTo(cm, 10);
  });
});

describe('energy', () => {
  it.each<[number, EnergyUnit, string]>([
    [1950, 'kcal', '1,950 kcal'],
    [1950, 'kJ', '8,159 kJ'],
    [0, 'kJ', '0 kJ'],
    [120, 'kJ', '502 kJ'],
    [0.5, 'kcal', '1 kcal'],
  ])('%s kcal in %s shows %s', (kcal, unit, shown) => {
    expect(energyText(kcal, unit)).toBe(shown);
  });

  it.each<[string, EnergyUnit, number | null]>([
    ['8,159', 'kJ', 8159 / 4.184],
    ['8159', 'kJ', 8159 / 4.184],
    ['1950', 'kcal', 1950],
    ['lots', 'kJ', null],
  ])('typed %j in %s is %s kcal', (text, unit, kcal) => {
    const read = parseEnergy(text, unit);
    if (kcal === null) expect(read).toBeNull();
    else expect(read).toBeCloseTo(kcal, 10);
  });

  it('every whole kilocalorie comes back from its kilojoules', () => {
    for (let kcal = 0; kcal <= 5000; kcal += 1) {
      expect(Math.round(parseEnergy(String(energyFigure(kcal, 'kJ')), 'kJ')!)).toBe(kcal);
    }
  });
});

describe('volume', () => {
  it.each<[number, VolumeUnit, string]>([
    [250, 'ml', '250 ml'],
    [999.4, 'ml', '999 ml'],
    [2450, 'ml', '2.5L'],
    [250, 'fl oz', '8.5 fl oz'],
    [237, 'fl oz', '8.0 fl oz'],
    [2450, 'fl oz', '82.8 fl oz'],
    [0, 'fl oz', '0.0 fl oz'],
  ])('%s ml in %s shows %s', (ml, unit, shown) => {
    expect(volumeText(ml, unit)).toBe(shown);
  });

  it.each<[number, VolumeUnit, string]>([
    [250, 'ml', '+250 ml'],
    [-250, 'ml', '-250 ml'],
    [-250, 'fl oz', '-8.5 fl oz'],
  ])('a step of %s ml in %s reads %s', (ml, unit, shown) => {
    expect(volumeStepText(ml, unit)).toBe(shown);
  });

  it('typed fluid ounces are kept as whole millilitres', () => {
    expect(parseVolume('8', 'fl oz')).toBe(237);
    expect(parseVolume('16.9', 'fl oz')).toBe(500);
  });
});

describe('a figure shown and saved unchanged is stored unchanged', () => {
  it.each<[string, (stored: number) => number | null, number]>([
    ['72.35 kg shown in lb', (kg) => parseWeight(weightText(kg, 'lb').replace(' lb', ''), 'lb', kg), 72.35],
    ['72.35 kg shown in kg', (kg) => parseWeight('72.4', 'kg', kg), 72.35],
    ['81.6466 kg (180 lb) in lb', (kg) => parseWeight('180.0', 'lb', kg), lbToKg(180)],
    ['183 cm in ft in', (cm) => parseHeight(heightNumberText(cm, 'ft_in'), 'ft_in', cm), 183],
    ['180.6 cm in cm', (cm) => parseHeight(heightNumberText(cm, 'cm'), 'cm', cm), 180.6],
    ['250 ml in fl oz', (ml) => parseVolume('8.5', 'fl oz', ml), 250],
    ['1950 kcal in kJ', (kcal) => parseEnergy('8,159', 'kJ', kcal), 1950],
  ])('%s', (_name, saveUnchanged, stored) => {
    expect(saveUnchanged(stored)).toBe(stored);
  });

  it('over a range of stored weights, show → save → show changes nothing in either unit', () => {
    for (let tenths = 300; tenths <= 2000; tenths += 7) {
      const kg = tenths / 10 + 0.037;
      for (const unit of ['kg', 'lb'] as const) {
        const shown = weightText(kg, unit);
        const saved = parseWeight(shown.split(' ')[0], unit, kg);
        expect(saved).toBe(kg);
        // A value typed fresh (no stored one) shows back as it was typed.
        const typed = parseWeight(shown.split(' ')[0], unit)!;
        expect(weightText(typed, unit)).toBe(shown);
      }
    }
  });

  it('a changed figure is a new value', () => {
    expect(parseWeight('72.5', 'kg', 72.35)).toBe(72.5);
    expect(parseHeight('6 ft 1 in', 'ft_in', 183)).toBeCloseTo(185.42, 10);
  });
});

describe('units of a record', () => {
  it.each([
    [{ weightUnit: 'lb', heightUnit: 'ft_in', energyUnit: 'kJ', volumeUnit: 'fl oz' }, ['lb', 'ft_in', 'kJ', 'fl oz']],
    [{ weightUnit: 'kg', heightUnit: 'cm', energyUnit: 'kcal', volumeUnit: 'ml' }, ['kg', 'cm', 'kcal', 'ml']],
    // Anything else (an older record, a damaged one) is metric.
    [{ weightUnit: 'stone', heightUnit: 'inch', energyUnit: 'KJ', volumeUnit: '' }, ['kg', 'cm', 'kcal', 'ml']],
  ])('%j', (fields, expected) => {
    const units = unitsOf(fields);
    expect([units.weight, units.height, units.energy, units.volume]).toEqual(expected);
  });
});
