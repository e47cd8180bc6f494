/*
 * Drives useFormSubmit and FormFrame together through a small form whose task promises the test
 * settles by hand. This makes the pending, failed and retried states visible one after the other.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '@/testing';

import { FormFrame, useFormSubmit } from '../FormFrame';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

function Form({ task }: { task: () => Promise<unknown> }) {
  const form = useFormSubmit({ failText: '保存失败,请重试' });
  return (
    <FormFrame error={form.error}>
      <Pressable testID="send" onPress={() => void form.submit(task)}>
        <Text>{form.busy ? '保存中…' : '保存'}</Text>
      </Pressable>
    </FormFrame>
  );
}

test('one submit at a time; a failure fills the error box, the next submit clears it', async () => {
  // Each is assigned only when its promise is created, that is, after the press that starts that
  // submit.
  let fail!: (e: unknown) => void;
  let succeed!: () => void;
  const task = jest
    .fn()
    .mockImplementationOnce(() => new Promise((_res, rej) => (fail = rej)))
    .mockImplementationOnce(() => new Promise<void>((res) => (succeed = res)));
  renderWithProviders(<Form task={task} />);

  fireEvent.press(screen.getByTestId('send'));
  // The first promise is still pending here, so this press must not reach the task.
  fireEvent.press(screen.getByTestId('send'));
  expect(task).toHaveBeenCalledTimes(1);
  expect(screen.getByText('保存中…')).toBeTruthy();

  // The error's message is empty, so the box has to show the form's failText.
  await act(async () => fail(new Error('')));
  expect(screen.getByTestId('form-error')).toHaveTextContent('保存失败,请重试');

  fireEvent.press(screen.getByTestId('send'));
  expect(screen.queryByTestId('form-error')).toBeNull();
  await act(async () => succeed());
  expect(task).toHaveBeenCalledTimes(2);
  expect(screen.getByText('保存')).toBeTruthy();
});
