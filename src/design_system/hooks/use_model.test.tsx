/*
 * Renders a small view over a string model and checks that useModel carries the first snapshot,
 * then a published one, into the DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ObservableModel } from './observable_model';
import { useModel } from './use_model';

class Label extends ObservableModel<string> {
  constructor() {
    super('first');
  }

  set(text: string): void {
    this.publish(text);
  }
}

function LabelView({ model }: { model: Label }) {
  return <p data-testid="label">{useModel(model)}</p>;
}

describe('useModel', () => {
  it('renders the snapshot and again after every publish', () => {
    const model = new Label();
    render(<LabelView model={model} />);
    expect(screen.getByTestId('label').textContent).toBe('first');
    // The publish comes from outside React, so act flushes the render it causes before the text is
    // read.
    act(() => model.set('second'));
    expect(screen.getByTestId('label').textContent).toBe('second');
  });
});
