import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MessageBarHost } from '../components/message_bar';
import { AppSettings } from '../models/app_settings';
import type { UrlOpener } from '../platform/open_url';
import { MessageBar } from '../providers/message_bar';
import { ProviderRegistry, ProvidersContext } from '../state/use_provider';
import { ContactView } from './contact_screen';


function opener(canOpen = true): UrlOpener & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpen: async () => canOpen,
    open: async (url) => {
      opened.push(url);
    },
  };
}

function show(settings: AppSettings, urls = opener()) {
  const onBack = jest.fn();
  render(
    <ProvidersContext.Provider value={new ProviderRegistry().offer(MessageBar, new MessageBar())}>
      <ContactView settings={settings} onBack={onBack} opener={urls} />
      <MessageBarHost />
    </ProvidersContext.Provider>,
  );
  return { onBack, urls };
}

const row = (values: Record<string, string | null>) => AppSettings.fromJson(values);
const tap = async (name: string) => {
  fireEvent.press(screen.getByRole('link', { name }));
  await act(async () => undefined);
};

describe('ContactScreen', () => {
  it('shows the default address and the version line when no settings were fetched', async () => {
    const { urls } = show(AppSettings.defaults());
    expect(screen.getByText('Contact Us')).toBeOnTheScreen();
    expect(screen.getByText('Get in Touch')).toBeOnTheScreen();
    expect(screen.getByText('support@platewise.ai')).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'Website' })).toBeNull();
    expect(screen.queryByText('Follow Us')).toBeNull();
    expect(screen.getByText('Platewise AI v1.0.0')).toBeOnTheScreen();

    await tap('Email Support');
    expect(urls.opened).toEqual(['mailto:support@platewise.ai']);
  });

  it('shows only the social pages that are set, in their order', () => {
    show(row({ instagram_url: 'https://instagram.com/platewise' }));
    expect(screen.getByText('Follow Us')).toBeOnTheScreen();
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel.split(', ')[0])).toEqual(['Email Support', 'Instagram']);
  });

  it('lists X, Instagram and Facebook in that order and opens each', async () => {
    const { urls } = show(
      row({
        facebook_url: 'https://facebook.com/platewise',
        twitter_url: 'https://x.com/platewise',
        instagram_url: 'https://instagram.com/platewise',
        app_name: 'Platewise',
      }),
    );
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel.split(', ')[0])).toEqual([
      'Email Support',
      'X',
      'Instagram',
      'Facebook',
    ]);
    await tap('Facebook');
    expect(urls.opened).toEqual(['https://facebook.com/platewise']);
    expect(screen.getByText('Platewise v1.0.0')).toBeOnTheScreen();
  });

  it('has no website card for an empty address', () => {
    show(row({ website_url: '' }));
    expect(screen.queryByRole('link', { name: 'Website' })).toBeNull();
  });

  it('says what the address is when nothing can open it', async () => {
    show(row({ website_url: 'https://platewise.example' }), opener(false));
    await tap('Website');
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'Could not open this link. The address is https://platewise.example',
    );
  });

  it.each([
    ['an address that is no URL', { website_url: 'platewise dot example' }, 'Website'],
    ['a script instead of a page', { twitter_url: 'javascript:alert(1)' }, 'X'],
    ['an e-mail address with extra recipients', { support_email: 'help@platewise.example?cc=all@example.test' }, 'Email Support'],
  ])('hands %s to no other app and shows it instead', async (_case, values, link) => {
    const { urls } = show(row(values));
    await tap(link);
    expect(urls.opened).toEqual([]);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(`Could not open this link. The address is ${Object.values(values)[0]}`);
  });

  it('goes back with its arrow', () => {
    const { onBack } = show(AppSettings.defaults());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
