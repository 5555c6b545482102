/*
 * Renders single post cards at a mocked window width of 393 and checks the tile's size, the
 * resized picture address, the counts, the author row and the press handlers. Buttons are found by
 * their accessible names; for the author row that is the nickname, or the fallback shown for a
 * post without an author. One table wires the handlers to openPost and openAuthor with a fake
 * navigation to check where an author tap leads.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { settings } from '@/config/settings';
import { PostCard } from './PostCard';
import { openAuthor, openPost } from './rowActions';
import { postTileGeometry } from './tileGeometry';

// Jest hoists this call above the imports, so the factory has to require React itself rather than
// use the imported binding.
jest.mock('@/platform/window', () => ({
  W: 393,
  H: 852,
  WindowSizeContext: require('react').createContext({ width: 393, height: 852 }),
}));
// Icons draw nothing here, so they add no text or image to what the lookups find.
jest.mock('@/platform/icons/Icon', () => ({ Icon: () => null }));

const author = { _id: 'u1', profile: { nickname: '小明', avatar: 'http://oss/a.png' } };
const post = { _id: 'p1', picture: 'http://oss/1-2.png', commentCount: 0, likeCount: 7, userInfo: author };

describe('PostCard at W = 393', () => {
  it('is 181.5 wide with a picture 322.67 high, loaded at half width', () => {
    const g = postTileGeometry(393);
    expect(g.width).toBe(181.5);
    expect(g.pictureHeight).toBeCloseTo(322.67, 2);
    // The tile is 50 higher than its picture: 322.67 + 50 = 372.67.
    expect(g.height).toBeCloseTo(372.67, 2);

    render(<PostCard item={post} index={0} onPressItem={jest.fn()} />);
    const [picture] = screen.UNSAFE_getAllByType(Image);
    // Half of 393 is 196.5, and the address asks for the whole number 196.
    expect(picture.props.source.uri).toBe('http://oss/1-2.png?x-oss-process=image/resize,w_196');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 181.5 });
  });

  it('shows the counts as numbers, 0 included, and the author', () => {
    render(<PostCard item={post} index={0} onPressItem={jest.fn()} />);
    // 0 is falsy, so a plain truthiness test in the card would drop this count.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByRole('button', { name: '小明' })).toBeTruthy();
  });

  it('opens the post from the picture and the author from the author row', () => {
    const onPressItem = jest.fn();
    const onPressAuthor = jest.fn();
    render(<PostCard item={post} index={3} onPressItem={onPressItem} onPressAuthor={onPressAuthor} />);
    fireEvent.press(screen.getByRole('button', { name: '作品' }));
    fireEvent.press(screen.getByRole('button', { name: '小明' }));
    // Both handlers receive the item itself, not its index or id.
    expect(onPressItem).toHaveBeenCalledWith(post);
    expect(onPressAuthor).toHaveBeenCalledWith(post);
  });

  it.each([
    ['with an author', post, '小明', [['Profile', { userInfo: author }]]],
    ['without an author', { _id: 'p2', picture: 'http://oss/2.png' }, '游客', []],
  ])('the author row of a feed tile %s', (_name, item, shown, opened) => {
    // wired as the feeds wire it
    const navigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
    render(
      <PostCard
        item={item}
        index={0}
        onPressItem={(i) => openPost(navigation, i)}
        onPressAuthor={(i) => openAuthor(navigation, i)}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: shown }));
    // Without an author the row is still a button, but pressing it must not navigate.
    expect(navigation.navigate.mock.calls).toEqual(opened);
  });

  it('without an author: "游客", the default avatar and no counts', () => {
    render(<PostCard item={{ _id: 'p2', picture: 'http://oss/2.png' }} index={0} onPressItem={jest.fn()} />);
    expect(screen.getByRole('button', { name: '游客' })).toBeTruthy();
    const avatar = screen.UNSAFE_getAllByType(Image)[1];
    expect(avatar.props.source.uri).toBe(`${settings.ossSeverName}avatar.png`);
    // No digit anywhere: missing counts are left out, not shown as 0.
    expect(screen.queryByText(/\d/)).toBeNull();
  });

  it('keeps a long nickname on one line', () => {
    const long = { ...post, userInfo: { _id: 'u2', profile: { nickname: '很长'.repeat(30) } } };
    render(<PostCard item={long} index={0} onPressItem={jest.fn()} />);
    // The Text keeps all 60 characters; the limit to one line only affects how it is drawn.
    expect(screen.getByText('很长'.repeat(30)).props.numberOfLines).toBe(1);
  });
});
