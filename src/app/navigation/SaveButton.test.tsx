/*
 * Renders the right-hand header button that the EditProfile route options build, and presses it
 * with and without a save function.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { routeOptions } from './routes';

function renderHeaderRight(params: { handleSave?: () => void } | undefined) {
  // The table's type also allows a plain options object; the cast picks the function form, which
  // this route uses, and narrows its argument to the parameters.
  const options = (
    routeOptions.EditProfile as (p: { route: { params: typeof params } }) => {
      headerRight(): React.ReactElement;
    }
  )({ route: { params } });
  render(options.headerRight());
}

describe('the "保存" header button', () => {
  it('does nothing before the screen has set handleSave', () => {
    renderHeaderRight(undefined);
    expect(() => fireEvent.press(screen.getByRole('button', { name: '保存' }))).not.toThrow();
  });

  it('calls handleSave once set', () => {
    const handleSave = jest.fn();
    renderHeaderRight({ handleSave });
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(handleSave).toHaveBeenCalledTimes(1);
  });
});
