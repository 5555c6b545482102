import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TopBar } from './TopBar';
import { ModeButtons } from './RightBar';

describe('board controls for a screen reader', () => {
  it('names the sliders "透明度" and "线宽" as adjustable', () => {
    render(<TopBar width={400} onAlpha={jest.fn()} onLineWidth={jest.fn()} />);
    // the native seek bar is focusable by itself, so the host element carries no `accessible` flag
    // and a role query skips it: read the role off the labelled element instead
    for (const name of ['透明度', '线宽'])
      expect(screen.getByLabelText(name).props.accessibilityRole).toBe('adjustable');
  });

  it('tells which of pen and fill is selected', () => {
    const ref = React.createRef<ModeButtons>();
    const onFill = jest.fn(() => ref.current?.setMode('2'));
    render(<ModeButtons ref={ref} onLine={jest.fn()} onFill={onFill} />);
    expect(screen.getByRole('button', { name: '画笔', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '填充', selected: false }));
    expect(screen.getByRole('button', { name: '填充', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '画笔', selected: false })).toBeTruthy();
  });
});
