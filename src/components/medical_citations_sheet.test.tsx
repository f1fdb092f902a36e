import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { urlOpener } from '../platform/open_url';
import { MedicalCitationsSheet, useMedicalCitations } from './medical_citations_sheet';

jest.mock('../platform/open_url', () => ({
  urlOpener: { canOpen: jest.fn(), open: jest.fn() },
}));

const canOpen = urlOpener.canOpen as jest.Mock;
const open = urlOpener.open as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  canOpen.mockReset();
  open.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('MedicalCitationsSheet content', () => {
  it('lists the five sources in order, then the disclaimer', () => {
    render(<MedicalCitationsSheet visible onClose={jest.fn()} />);

    expect(screen.getByText('Sources & Citations')).toBeOnTheScreen();
    expect(screen.getByText('Scientific references for health calculations')).toBeOnTheScreen();
    const titles = screen
      .getAllByText(/\((BMI|BMR|TDEE)\)$|^Macronutrient Distribution$|^Daily Water Intake$/)
      .map((node) => node.props.children);
    expect(titles).toEqual([
      'Body Mass Index (BMI)',
      'Basal Metabolic Rate (BMR)',
      'Total Daily Energy Expenditure (TDEE)',
      'Macronutrient Distribution',
      'Daily Water Intake',
    ]);
    expect(
      screen.getByText(
        'This app provides general health information based on established scientific formulas. It is not intended as medical advice. Please consult a healthcare professional for personalized guidance.',
      ),
    ).toBeOnTheScreen();
  });

  it.each([
    ['BMI = weight (kg) / height² (m²)', 'World Health Organization (WHO)'],
    [
      'Men: (10 × weight) + (6.25 × height) - (5 × age) + 5\nWomen: (10 × weight) + (6.25 × height) - (5 × age) - 161',
      'Mifflin MD, St Jeor ST, et al. (1990)',
    ],
    ['TDEE = BMR × Activity Factor\n(1.2 sedentary to 1.9 extremely active)', 'Harris JA, Benedict FG (1918)'],
    ['Protein: 4 kcal/g\nCarbohydrates: 4 kcal/g\nFats: 9 kcal/g', 'U.S. Department of Agriculture (USDA)'],
    ['Recommended: ~35 ml per kg body weight', 'EFSA / Institute of Medicine'],
  ])('shows the formula %p with its source %p', (formula, source) => {
    render(<MedicalCitationsSheet visible onClose={jest.fn()} />);

    expect(screen.getByText(formula)).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: source })).toBeOnTheScreen();
  });

  it('shows nothing while closed', () => {
    render(<MedicalCitationsSheet visible={false} onClose={jest.fn()} />);
    expect(screen.queryByText('Sources & Citations')).toBeNull();
  });
});

describe('MedicalCitationsSheet source links', () => {
  it.each([
    ['World Health Organization (WHO)', 'https://www.who.int/data/gho/data/themes/topics/topic-details/GHO/body-mass-index'],
    ['Mifflin MD, St Jeor ST, et al. (1990)', 'https://pubmed.ncbi.nlm.nih.gov/2305711/'],
    ['Harris JA, Benedict FG (1918)', 'https://pubmed.ncbi.nlm.nih.gov/16576330/'],
    ['U.S. Department of Agriculture (USDA)', 'https://www.dietaryguidelines.gov/'],
    ['EFSA / Institute of Medicine', 'https://www.efsa.europa.eu/en/efsajournal/pub/1459'],
  ])('opens %p at %p when the platform can', async (source, url) => {
    canOpen.mockResolvedValue(true);
    open.mockResolvedValue(undefined);
    render(<MedicalCitationsSheet visible onClose={jest.fn()} />);

    fireEvent.press(screen.getByRole('link', { name: source }));

    await waitFor(() => expect(open).toHaveBeenCalledWith(url));
    expect(canOpen).toHaveBeenCalledWith(url);
  });

  it('does nothing when the platform cannot open the address', async () => {
    canOpen.mockResolvedValue(false);
    render(<MedicalCitationsSheet visible onClose={jest.fn()} />);

    fireEvent.press(screen.getByRole('link', { name: 'World Health Organization (WHO)' }));

    await waitFor(() => expect(canOpen).toHaveBeenCalled());
    expect(open).not.toHaveBeenCalled();
  });

  it('swallows a failure to open', async () => {
    canOpen.mockResolvedValue(true);
    open.mockRejectedValue(new Error('no browser'));
    render(<MedicalCitationsSheet visible onClose={jest.fn()} />);

    fireEvent.press(screen.getByRole('link', { name: 'EFSA / Institute of Medicine' }));

    await waitFor(() => expect(open).toHaveBeenCalled());
    expect(screen.getByText('Sources & Citations')).toBeOnTheScreen();
  });
});

describe('MedicalCitationsSheet closing', () => {
  it('closes from the close button', () => {
    const onClose = jest.fn();
    render(<MedicalCitationsSheet visible onClose={onClose} />);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes when dragged well below half height, and stays when dragged a little', () => {
    const onClose = jest.fn();
    render(<MedicalCitationsSheet visible onClose={onClose} />);
    const handle = screen.getByTestId('citations-drag-area');
    const drag = (dy: number) => {
      fireEvent(handle, 'responderGrant', { nativeEvent: { pageY: 200, timestamp: 0 } });
      fireEvent(handle, 'responderMove', { nativeEvent: { pageY: 200 + dy, timestamp: 1000 } });
      fireEvent(handle, 'responderRelease', { nativeEvent: { pageY: 200 + dy, timestamp: 1000 } });
    };

    // The test window is 1334 high: 100 down leaves the sheet at about 63 %.
    drag(100);
    expect(onClose).not.toHaveBeenCalled();
    drag(500);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

function Opener() {
  const citations = useMedicalCitations();
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Open sources" onPress={citations.show}>
        <Text>Open sources</Text>
      </Pressable>
      {citations.sheet}
    </>
  );
}

describe('useMedicalCitations', () => {
  it('shows the sheet on show() and hides it again on close', () => {
    render(<Opener />);
    expect(screen.queryByText('Sources & Citations')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Open sources' }));
    expect(screen.getByText('Sources & Citations')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Sources & Citations')).toBeNull();
  });
});
