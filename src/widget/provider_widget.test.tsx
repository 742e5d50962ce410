/*
 * Exercises a page model's life from first drawing to disposal, and the choice of view in
 * LoadingContainer. The small counter model changes a field and then notifies, so a redraw can be
 * read off the screen as label:count text. The ProviderWidget test is one sequence whose steps
 * build on each other: draw, redraw with another model, press, unmount, then a late bump.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { BaseChangeNotifierModel } from '@/provider/base_change_notifier_model';
import { Colors } from '@/res/styles';
import { LoadingContainer } from '@/widget/loading_container';
import { ProviderWidget } from '@/widget/provider_widget';

class CounterModel extends BaseChangeNotifierModel {
  count = 0;
  constructor(readonly label: string) {
    super();
  }
  bump(): void {
    // The field changes before the notification, so a builder redrawn by it reads the new count.
    this.count += 1;
    this.notify();
  }
}

describe('BaseChangeNotifierModel', () => {
  it('drops a notification that arrives after dispose, keeping the field update', () => {
    const model = new CounterModel('a');
    const listener = jest.fn();
    model.addListener(listener);
    model.bump();
    expect(listener).toHaveBeenCalledTimes(1);

    model.dispose();
    expect(() => model.bump()).not.toThrow();
    // One bump before dispose and one after: the count reaches 2 while the listener stays at its
    // single call.
    expect(model.count).toBe(2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.disposed).toBe(true);
  });
});

describe('ProviderWidget', () => {
  function Page({ model, onReady }: { model: CounterModel; onReady: (m: CounterModel) => void }) {
    return (
      <ProviderWidget
        model={model}
        onModelReady={onReady}
        builder={(m) => (
          <Text onPress={() => m.bump()}>
            {m.label}:{m.count}
          </Text>
        )}
      />
    );
  }

  it('keeps its first model across redraws, starts it once, redraws on notify, disposes on removal', () => {
    const first = new CounterModel('first');
    const second = new CounterModel('second');
    const onReady = jest.fn();
    const view = render(<Page model={first} onReady={onReady} />);
    // ProviderWidget holds its model in state, set on the first drawing only. The second model is
    // therefore ignored: the text stays first:0 and onReady is not called again.
    view.rerender(<Page model={second} onReady={onReady} />);

    expect(screen.getByText('first:0')).toBeTruthy();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onReady).toHaveBeenCalledWith(first);

    fireEvent.press(screen.getByText('first:0'));
    expect(screen.getByText('first:1')).toBeTruthy();

    view.unmount();
    expect(first.disposed).toBe(true);
    // Only the kept model is disposed; one that was passed later and never taken up is left alone.
    expect(second.disposed).toBe(false);
    // A reply landing after the page has gone is harmless.
    act(() => first.bump());
  });
});

describe('LoadingContainer', () => {
  // All four flag pairs are covered. The first row has both flags set and shows that loading wins
  // over error.
  it.each([
    { loading: true, error: true, shown: 'loading-container-spinner' },
    { loading: true, error: false, shown: 'loading-container-spinner' },
    { loading: false, error: true, shown: 'loading-container-error' },
    { loading: false, error: false, shown: 'content' },
  ])('loading=$loading error=$error shows $shown', ({ loading, error, shown }) => {
    render(
      <LoadingContainer loading={loading} error={error} retry={() => undefined}>
        <Text testID="content">content</Text>
      </LoadingContainer>,
    );
    expect(screen.getByTestId(shown)).toBeTruthy();
    for (const other of ['loading-container-spinner', 'loading-container-error', 'content']) {
      // queryByTestId gives null for a missing element, where getByTestId would throw.
      if (other !== shown) expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  it('shows the failure text and retries from "重新加载"', () => {
    const retry = jest.fn();
    render(<LoadingContainer loading={false} error retry={retry} />);
    expect(screen.getByText('网络请求失败')).toHaveStyle({ color: Colors.grey, fontSize: 18 });
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
