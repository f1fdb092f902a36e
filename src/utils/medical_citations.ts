// The sources behind the app's health arithmetic. The addresses are public
// pages picked for each source; change them here and nowhere else.
export const citationUrls = {
  bmi: 'https://www.who.int/data/gho/data/themes/topics/topic-details/GHO/body-mass-index',
  bmr: 'https://pubmed.ncbi.nlm.nih.gov/2305711/',
  tdee: 'https://pubmed.ncbi.nlm.nih.gov/16576330/',
  macronutrients: 'https://www.dietaryguidelines.gov/',
  water: 'https://www.efsa.europa.eu/en/efsajournal/pub/1459',
} as const;

export interface MedicalCitation {
  title: string;
  explanation: string;
  /** Line breaks separate the formula's lines. */
  formula: string;
  source: string;
  url: string;
}

export const medicalCitations: readonly MedicalCitation[] = [
  {
    title: 'Body Mass Index (BMI)',
    explanation:
      'BMI is calculated as weight in kilograms divided by the square of height in meters (kg/m²). Categories are based on WHO international classifications.',
    formula: 'BMI = weight (kg) / height² (m²)',
    source: 'World Health Organization (WHO)',
    url: citationUrls.bmi,
  },
  {
    title: 'Basal Metabolic Rate (BMR)',
    explanation:
      'BMR is calculated using the Mifflin-St Jeor equation, which is considered one of the most accurate formulas for estimating basal metabolic rate.',
    formula: 'Men: (10 × weight) + (6.25 × height) - (5 × age) + 5\nWomen: (10 × weight) + (6.25 × height) - (5 × age) - 161',
    source: 'Mifflin MD, St Jeor ST, et al. (1990)',
    url: citationUrls.bmr,
  },
  {
    title: 'Total Daily Energy Expenditure (TDEE)',
    explanation:
      'TDEE is calculated by multiplying BMR by an activity factor. Activity multipliers are based on the Harris-Benedict activity factor scale.',
    formula: 'TDEE = BMR × Activity Factor\n(1.2 sedentary to 1.9 extremely active)',
    source: 'Harris JA, Benedict FG (1918)',
    url: citationUrls.tdee,
  },
  {
    title: 'Macronutrient Distribution',
    explanation:
      'Recommended macronutrient ratios are based on the Dietary Guidelines for Americans and adjusted for specific health goals.',
    formula: 'Protein: 4 kcal/g\nCarbohydrates: 4 kcal/g\nFats: 9 kcal/g',
    source: 'U.S. Department of Agriculture (USDA)',
    url: citationUrls.macronutrients,
  },
  {
    title: 'Daily Water Intake',
    explanation:
      'Water intake recommendations are based on body weight, following guidelines from the European Food Safety Authority and Institute of Medicine.',
    formula: 'Recommended: ~35 ml per kg body weight',
    source: 'EFSA / Institute of Medicine',
    url: citationUrls.water,
  },
];

export const medicalDisclaimer =
  'This app provides general health information based on established scientific formulas. It is not intended as medical advice. Please consult a healthcare professional for personalized guidance.';
