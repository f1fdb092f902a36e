import { textSharing } from './text_sharing.web';

describe('sharing a text in the browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const withNavigator = (navigator: Partial<Navigator>) =>
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });
  const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

  it.each([
    ['the Web Share API', { share: jest.fn(async () => undefined) }, 'shared', false],
    ['the sheet closed unused', { share: jest.fn(async () => Promise.reject(abort())) }, 'dismissed', false],
    ['no Web Share API: the clipboard', {}, 'copied', true],
    ['a text the browser will not share: the clipboard', { share: jest.fn(), canShare: () => false }, 'copied', true],
  ])('uses %s', async (_case, api, result, copied) => {
    const writeText = jest.fn(async () => undefined);
    withNavigator({ ...api, clipboard: { writeText } as unknown as Clipboard });
    await expect(textSharing.shareText('Soup', 'Soup\n- water')).resolves.toBe(result);
    expect(writeText.mock.calls).toEqual(copied ? [['Soup\n- water']] : []);
  });

  it('fails, saying so, with neither a share sheet nor a clipboard', async () => {
    withNavigator({});
    await expect(textSharing.shareText('Soup', 'Soup')).rejects.toThrow('This browser can neither share nor copy the text');
  });
});
