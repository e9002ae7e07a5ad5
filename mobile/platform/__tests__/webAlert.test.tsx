/*
 * Raises alerts through showAlert and answers them in a mounted AlertHost. The queue belongs to
 * the module, not to the host, so it outlives a render: each case closes every alert it raises, or
 * the next case would start with a leftover on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The browser variant, which draws its own dialog.
import { AlertHost, showAlert } from '../alert/index.web';

describe('the web alert', () => {
  it('shows title, message and titled buttons, and runs the chosen one after closing', () => {
    const chosen: string[] = [];
    render(<AlertHost />);
    act(() =>
      showAlert('更新', '您的app版本需要更新！请确认', [
        { text: '更新', onPress: () => chosen.push('更新') },
        { text: '取消', style: 'cancel' },
      ]),
    );
    expect(screen.getAllByText('更新')).toHaveLength(2); // the title and the first button
    expect(screen.getByText('您的app版本需要更新！请确认')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(chosen).toEqual(['更新']);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('queues a second alert behind the first and gives a lone "确定" when none is named', () => {
    render(<AlertHost />);
    act(() => {
      // The empty title draws no title text. With no buttons given, both alerts get the default
      // one, and as one alert shows at a time, the lookup of "确定" has a single match.
      showAlert('', '没有安装微信软件，请您安装微信之后再试');
      showAlert('第二个');
    });
    expect(screen.getByText('没有安装微信软件，请您安装微信之后再试')).toBeTruthy();
    expect(screen.queryByText('第二个')).toBeNull();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('第二个')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
