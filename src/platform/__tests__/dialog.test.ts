/*
 * Checks both forms of the dialog helpers against replaced system and browser dialogs. The native
 * cases spy on Alert.alert, take the buttons and options out of the recorded call and fire their
 * callbacks by hand, which settles the promise still pending. The web cases put mocks in place of
 * window.confirm and window.alert and compare the one string each receives. Alert and window are
 * shared by the cases, so what was replaced is put back afterwards.
 */
import { Alert, type AlertButton } from 'react-native';

// The lint resolver maps both paths to the web form; jest loads the native one for '../dialog'.
// eslint-disable-next-line import/no-duplicates
import { confirmDestructive, showAlert } from '../dialog';
// eslint-disable-next-line import/no-duplicates
import { confirmDestructive as confirmOnWeb, showAlert as alertOnWeb } from '../dialog.web';

const Q = {
  title: '移出错题本',
  message: '确定移出这条错题吗?',
  cancelText: '取消',
  confirmText: '移出',
};

describe('confirmDestructive (native)', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  test.each([
    ['取消', false],
    ['移出', true],
  ])('pressing %s resolves %p', async (label, expected) => {
    const answer = confirmDestructive(Q);
    // The promise's executor runs synchronously, so the alert call is already recorded here,
    // before anything is awaited.
    const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual([Q.title, Q.message]);
    expect(buttons.map((b) => b.style)).toEqual(['cancel', 'destructive']);
    buttons.find((b) => b.text === label)!.onPress!();
    await expect(answer).resolves.toBe(expected);
  });

  it('dismissing the alert counts as cancel', async () => {
    const answer = confirmDestructive(Q);
    // The callbacks for dismissal sit in the fourth argument, apart from the buttons.
    const options = alertSpy.mock.calls[0][3] as { onDismiss: () => void };
    options.onDismiss();
    await expect(answer).resolves.toBe(false);
  });
});

describe('confirmDestructive (web)', () => {
  const original = window.confirm;
  afterEach(() => {
    window.confirm = original;
  });

  test.each([true, false])('asks the browser and resolves its answer %p', async (answer) => {
    const ask = jest.fn(() => answer);
    window.confirm = ask;
    await expect(confirmOnWeb(Q)).resolves.toBe(answer);
    // The browser dialog takes a single string, so title and message arrive joined by a blank
    // line.
    expect(ask).toHaveBeenCalledWith('移出错题本\n\n确定移出这条错题吗?');
  });
});

describe('showAlert', () => {
  it('is the system alert on a phone', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('操作失败', '请重试');
    expect(spy).toHaveBeenCalledWith('操作失败', '请重试');
    spy.mockRestore();
  });

  it('is the browser alert on the web, where the toolkit alert draws nothing', () => {
    const original = window.alert;
    const say = jest.fn();
    window.alert = say;
    alertOnWeb('操作失败', '请重试');
    // Without a message the title goes alone, with no trailing line breaks.
    alertOnWeb('已提交但未通过审核');
    expect(say.mock.calls).toEqual([['操作失败\n\n请重试'], ['已提交但未通过审核']]);
    window.alert = original;
  });
});
