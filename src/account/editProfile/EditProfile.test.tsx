/*
 * Renders the profile editor with a stub navigator, saver, toast and picker, so the cases need
 * neither a server nor a navigation stack. The editor passes its save handler out through the
 * navigator's route parameters; `setup` catches it there, and the saving cases call it as the
 * header's button would. They then check what was sent and whether the screen was left, including
 * for late, repeated and failed answers.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { EditProfile, type EditProfileProps } from './EditProfile';

/**
 * The second pick is made with `replace('42', '43')`, which changes the first match only, so "42"
 * must not occur earlier in this address.
 */
const picture = 'http://localhost:4000/oss/quillmere/1700000000000-42.png';

function setup(overrides: Partial<EditProfileProps> = {}) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
  const props: EditProfileProps = {
    navigation,
    loading: false,
    profile: { nickname: '小明', avatar: 'http://a/avatar.png' },
    updateProfile: jest.fn(() => Promise.resolve({})),
    showToast: jest.fn(),
    errorToastText: (e) => String(e).replace('Error: GraphQL error:', ''),
    renderPicker: (onSelect) => (
      <>
        <TextButton label="pick-1" onPress={() => onSelect(`${picture}`)} />
        <TextButton label="pick-2" onPress={() => onSelect(picture.replace('42', '43'))} />
      </>
    ),
    ...overrides,
  };
  render(<EditProfile {...props} />);
  // Works because the editor calls `setParams` while mounting, before `render` returns. The
  // handler reads state when called, so this one reference also serves after later typing or
  // picking.
  const handleSave = navigation.setParams.mock.calls[0][0].handleSave as () => void;
  return { props, navigation, handleSave };
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return <Text onPress={onPress}>{label}</Text>;
}

/**
 * The async `act` lets the promise handlers and their state updates run before the expectations
 * that follow.
 */
async function save(handleSave: () => void) {
  await act(async () => handleSave());
}

describe('EditProfile saving', () => {
  // A step gets `openAndPick` through its argument because that helper is only created inside the
  // test, after the table of cases has been built.
  type Step = (ctx: { openAndPick: (label: string) => void }) => void;
  const typeNickname =
    (text: string): Step =>
    () =>
      fireEvent.changeText(screen.getByLabelText('昵称'), text);
  const pick =
    (label: string): Step =>
    ({ openAndPick }) =>
      openAndPick(label);

  // The expected object holds changed values only. A cleared nickname counts as a change and is
  // sent as '', whereas an untouched one is left out.
  it.each<[string, Step[], Record<string, string>]>([
    ['nothing changed sends no variables', [], {}],
    ['only the nickname', [typeNickname('新名字')], { nickname: '新名字' }],
    ['a cleared nickname is the empty text', [typeNickname('')], { nickname: '' }],
    [
      'a picked work adds the square crop',
      [pick('pick-1')],
      { avatar: `${picture}?x-oss-process=image/resize,m_fill,w_100` },
    ],
    [
      'two picks keep the second',
      [pick('pick-1'), pick('pick-2')],
      { avatar: `${picture.replace('42', '43')}?x-oss-process=image/resize,m_fill,w_100` },
    ],
  ])('%s', async (_name, steps, expected) => {
    const { props, navigation, handleSave } = setup();
    const openAndPick = (label: string) => {
      fireEvent.press(screen.getByText('更换'));
      fireEvent.press(screen.getByText(label));
    };
    steps.forEach((step) => step({ openAndPick }));
    await save(handleSave);
    expect(props.updateProfile).toHaveBeenCalledWith(expected);
    expect(props.showToast).toHaveBeenCalledWith('保存成功！');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen and toasts the error when the save fails', async () => {
    const { props, navigation, handleSave } = setup({
      updateProfile: jest.fn(() => Promise.reject(new Error('GraphQL error: 昵称太长'))),
    });
    fireEvent.changeText(screen.getByLabelText('昵称'), '新名字');
    await save(handleSave);
    // The stub cuts the text up to the colon, so the space after it stays: "Error: GraphQL error:
    // 昵称太长" becomes " 昵称太长".
    expect(props.showToast).toHaveBeenCalledWith(' 昵称太长');
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The typed nickname is still in the field, and the next "保存" sends it again.
    expect(screen.getByLabelText('昵称').props.value).toBe('新名字');
    await save(handleSave);
    expect(props.updateProfile).toHaveBeenLastCalledWith({ nickname: '新名字' });
  });

  it('a second "保存" while the first is under way sends again but leaves the screen once', async () => {
    // Collects one resolver per save, which keeps both requests open until the test answers them
    // together.
    const answers: (() => void)[] = [];
    const { props, navigation, handleSave } = setup({
      updateProfile: jest.fn(() => new Promise<unknown>((resolve) => answers.push(() => resolve({})))),
    });
    handleSave();
    handleSave();
    expect(props.updateProfile).toHaveBeenCalledTimes(2);
    // The first answer marks the screen as left and goes back; the second finds that mark and
    // stops after its toast.
    await act(async () => answers.forEach((answer) => answer()));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a save that succeeds after the screen was left goes back no further', async () => {
    let answer: () => void = () => {};
    const { navigation, handleSave } = setup({
      updateProfile: jest.fn(() => new Promise<unknown>((resolve) => (answer = () => resolve({})))),
    });
    handleSave();
    // Unmounting sets the same mark as going back does, so the answer that comes next must not
    // navigate.
    screen.unmount();
    await act(async () => answer());
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('shows the picked avatar in the row and sends nothing until saved', () => {
    const { props } = setup();
    fireEvent.press(screen.getByText('更换'));
    fireEvent.press(screen.getByText('pick-1'));
    expect(screen.getByTestId('edit-avatar').props.source).toEqual({
      uri: `${picture}?x-oss-process=image/resize,m_fill,w_100`,
    });
    expect(props.updateProfile).not.toHaveBeenCalled();
  });

  it('shows only the spinner while the user loads', () => {
    setup({ loading: true });
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();
    expect(screen.queryByText('头像：')).toBeNull();
  });
});
