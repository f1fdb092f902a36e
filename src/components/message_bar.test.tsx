import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MessageBar } from '../providers/message_bar';
import { ProviderRegistry, ProvidersContext } from '../state/use_provider';
import { spacing } from '../theme/spacing';
import { MessageBarHost } from './message_bar';

function renderHost() {
  const messageBar = new MessageBar();
  render(
    <ProvidersContext.Provider value={new ProviderRegistry().offer(MessageBar, messageBar)}>
      <MessageBarHost />
    </ProvidersContext.Provider>,
  );
  act(() => messageBar.show('Meal deleted', 'info', 5000, undefined, { label: 'Undo', onPress: () => undefined }));
  const bottom = () => (StyleSheet.flatten(screen.getByTestId('message-bar-host').props.style) as { bottom?: number }).bottom;
  return { messageBar, bottom };
}

describe('MessageBarHost', () => {
  it('sits above a bar that asks it to keep clear, and goes back down once the bar lets go', () => {
    const { messageBar, bottom } = renderHost();
    expect(bottom()).toBe(spacing.lg);
    let release = () => undefined as void;
    act(() => {
      release = messageBar.keepClear(90);
    });
    expect(bottom()).toBe(90 + spacing.sm);
    act(() => release());
    expect(bottom()).toBe(spacing.lg);
  });

  it('keeps the newer clearance when an earlier bar lets go late', () => {
    const { messageBar, bottom } = renderHost();
    let releaseFirst = () => undefined as void;
    act(() => {
      releaseFirst = messageBar.keepClear(90);
      messageBar.keepClear(120);
    });
    act(() => releaseFirst());
    expect(bottom()).toBe(120 + spacing.sm);
  });
});
