/*
 * Renders the settings page with fake props, presses rows by their visible text and checks which
 * props were called. In the sign-out cases the fakes push to one shared `order` array, so the
 * sequence is checked as well as the calls.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Setting } from './Setting';

describe('Setting', () => {
  // Neither promise ever fulfils. If `_logout` awaited the server, `order` would stop at 'logout'
  // in both cases.
  it.each([
    ['never answers', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('Network error: offline'))],
  ])('signs out and leaves at once when the server %s', (_name, logout) => {
    const order: string[] = [];
    const navigation = {
      navigate: jest.fn(),
      goBack: jest.fn(() => order.push('back')),
      setParams: jest.fn(),
    };
    render(
      <Setting
        navigation={navigation}
        logout={() => {
          order.push('logout');
          return logout();
        }}
        taobaoLogout={() => order.push('taobao')}
        logouted={() => order.push('LOGOUT')}
      />,
    );
    fireEvent.press(screen.getByText('退出当前账号'));
    // Checked straight after the press, with no waiting, so all four steps have to run
    // synchronously.
    expect(order).toEqual(['logout', 'taobao', 'back', 'LOGOUT']);
  });

  it('opens profile editing from its row', () => {
    const navigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
    render(
      <Setting navigation={navigation} logout={jest.fn()} taobaoLogout={jest.fn()} logouted={jest.fn()} />,
    );
    fireEvent.press(screen.getByText('编辑个人资料'));
    expect(navigation.navigate).toHaveBeenCalledWith('EditProfile');
  });
});
