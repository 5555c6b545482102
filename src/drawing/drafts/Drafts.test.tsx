/*
 * Renders the list with fixed drafts and checks what it shows and which callbacks it fires. The
 * alert is mocked, so no dialog opens: the tests take the buttons handed to it and press them by
 * hand. Removal is reached by two routes that must ask the same question.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert, type AlertButton } from '@/platform/alert';
import { DELETE_QUESTION, Drafts, EMPTY_TEXT, READ_FAILED } from './Drafts';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Passed as `nowMs`, so the relative times in the labels do not depend on the real clock.
 */
const NOW = 1_700_000_000_000;
const list = [
  { id: 'b', updatedAt: NOW - 3 * 60_000, records: 4, thumbnail: 'data:image/png;base64,AAA' },
  { id: 'a', updatedAt: NOW - 2 * 3600_000, records: 9, thumbnail: null },
];

describe('the drafts list', () => {
  it('shows each draft with its picture and time, and opens it', () => {
    const onOpen = jest.fn();
    render(<Drafts drafts={list} onOpen={onOpen} onRemove={jest.fn()} nowMs={NOW} />);
    expect(screen.getAllByTestId('draft-tile')).toHaveLength(2);
    expect(screen.getByText('3 分钟前')).toBeTruthy();
    expect(screen.getByText('2 小时前')).toBeTruthy();
    // `getByTestId` throws on more than one match, so this also proves that the draft without a
    // thumbnail draws no image.
    expect(screen.getByTestId('draft-thumbnail').props.source).toEqual({ uri: list[0].thumbnail });
    fireEvent.press(screen.getByLabelText('草稿 3 分钟前'));
    expect(onOpen).toHaveBeenCalledWith('b');
  });

  it.each([
    ['a long press', () => fireEvent(screen.getByLabelText('草稿 2 小时前'), 'longPress')],
    ['the delete button', () => fireEvent.press(screen.getAllByLabelText('删除草稿')[1])],
  ])('removes a draft after a question, by %s', (_how, ask) => {
    const onRemove = jest.fn();
    render(<Drafts drafts={list} onOpen={jest.fn()} onRemove={onRemove} nowMs={NOW} />);
    ask();
    // The mock may still hold calls from an earlier case, so the newest one is read.
    const [message, buttons] = (showAlert as jest.Mock).mock.calls.at(-1) as [string, AlertButton[]];
    expect(message).toBe(DELETE_QUESTION);
    // Cancel carries no handler, hence the optional call; the draft must survive it.
    buttons.find((b) => b.text === '取消')?.onPress?.();
    expect(onRemove).not.toHaveBeenCalled();
    buttons.find((b) => b.text === '删除')?.onPress?.();
    expect(onRemove).toHaveBeenCalledWith('a');
  });

  it.each([
    ['there is none', [], EMPTY_TEXT],
    ['the storage cannot be read', 'failed' as const, READ_FAILED],
  ])('says so when %s', (_case, drafts, text) => {
    render(<Drafts drafts={drafts} onOpen={jest.fn()} onRemove={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
