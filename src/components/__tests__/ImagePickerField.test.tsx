/*
 * Follows pictures through ImagePickerField with the photo library replaced by mocks. A press on
 * the add tile asks for permission, then opens the picker, and the merged list comes back through
 * onChange into the state that Harness keeps. The tests can therefore check both the reported list
 * and what the field shows next. They cover duplicates, the count limit, cancelling, refused
 * access, disabling and the single-picture form.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React, { useState } from 'react';
import { Alert } from 'react-native';

import { ImagePickerField, type ImagePickerFieldProps } from '@/components/ImagePickerField';
import { ThemeProvider } from '@/theme';

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const askPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;

/**
 * Builds a successful picker answer; the width and height are filler, since the tests look only at
 * the addresses.
 */
function picked(...uris: string[]) {
  return { canceled: false, assets: uris.map((uri) => ({ uri, width: 10, height: 10 })) };
}

/** Holds the list the way a form does, so removing and re-adding can be followed. */
function Harness(props: Partial<ImagePickerFieldProps> & { initial?: string[]; spy?: jest.Mock }) {
  // The rest props are spread last onto the field, so a test that passed value or onChange would
  // replace the state wiring.
  const { initial = [], spy, ...rest } = props;
  const [value, setValue] = useState(initial);
  return (
    <ImagePickerField
      value={value}
      onChange={(next) => {
        // The spy records each list the field reports before the state changes, so a test can tell
        // "not called" from "called with the same list".
        spy?.(next);
        setValue(next);
      }}
      {...rest}
    />
  );
}

function renderField(props: React.ComponentProps<typeof Harness>) {
  return render(
    <ThemeProvider statusBar={false}>
      <Harness {...props} />
    </ThemeProvider>,
  );
}

/**
 * p1 to p9, so index i holds the picture numbered i + 1.
 */
const nine = Array.from({ length: 9 }, (_, i) => `file:///p${i + 1}.jpg`);

// Resetting also drops one-time answers that an earlier test queued but did not use. The defaults
// are granted access and a cancelled pick, so a test has to queue its own pictures to get any.
beforeEach(() => {
  launch.mockReset();
  launch.mockResolvedValue({ canceled: true, assets: null });
  askPermission.mockReset();
  askPermission.mockResolvedValue({ granted: true, status: 'granted' });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ImagePickerField adding', () => {
  test('asks the picker for images only, limited to the remaining room, at the given quality', async () => {
    const spy = jest.fn();
    launch.mockResolvedValueOnce(picked('file:///c.jpg'));
    renderField({
      multiple: true,
      maxCount: 9,
      quality: 0.5,
      initial: ['file:///a.jpg', 'file:///b.jpg'],
      spy,
    });
    expect(screen.getByText('2/9')).toBeTruthy();

    fireEvent.press(screen.getByTestId('picker-add'));

    await waitFor(() =>
      expect(spy).toHaveBeenCalledWith(['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg']),
    );
    // Two of nine places are taken, so the picker may offer 9 - 2 = 7.
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: 7,
        quality: 0.5,
      }),
    );
    expect(screen.getByText('3/9')).toBeTruthy();
  });

  // Known pictures are dropped first and the rest is cut to the room left. In the last case the
  // limit is 3 with a and b held: picking a and c drops a, and c takes the one free place. Cutting
  // before dropping would keep a and lose c. An expected value of null means onChange must not be
  // called at all.
  test.each([
    {
      name: 'a picture already in the field adds nothing',
      initial: ['file:///a.jpg'],
      pick: ['file:///a.jpg'],
      maxCount: 9,
      expected: null,
    },
    {
      name: 'repeats inside one pick keep the first occurrence',
      initial: ['file:///a.jpg'],
      pick: ['file:///b.jpg', 'file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'],
      maxCount: 9,
      expected: ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'],
    },
    {
      name: 'more than the remaining room keeps only as many as fit',
      initial: ['file:///a.jpg', 'file:///b.jpg'],
      pick: ['file:///c.jpg', 'file:///d.jpg', 'file:///e.jpg'],
      maxCount: 4,
      expected: ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg', 'file:///d.jpg'],
    },
    {
      name: 'a duplicate does not use up room a new picture could take',
      initial: ['file:///a.jpg', 'file:///b.jpg'],
      pick: ['file:///a.jpg', 'file:///c.jpg'],
      maxCount: 3,
      expected: ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'],
    },
  ])('$name', async ({ initial, pick, maxCount, expected }) => {
    const spy = jest.fn();
    launch.mockResolvedValueOnce(picked(...pick));
    renderField({ multiple: true, maxCount, initial, spy });

    fireEvent.press(screen.getByTestId('picker-add'));

    await waitFor(() => expect(launch).toHaveBeenCalled());
    if (expected) await waitFor(() => expect(spy).toHaveBeenCalledWith(expected));
    else {
      // Gives the code waiting on the picker's answer a turn to run before its silence is checked.
      await Promise.resolve();
      expect(spy).not.toHaveBeenCalled();
    }
  });

  test('cancelling the picker leaves the list alone', async () => {
    const spy = jest.fn();
    renderField({ multiple: true, initial: ['file:///a.jpg'], spy });
    fireEvent.press(screen.getByTestId('picker-add'));
    await waitFor(() => expect(launch).toHaveBeenCalled());
    expect(spy).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('picker-thumb')).toHaveLength(1);
  });

  test('refused photo-library access shows the alert, opens no picker and keeps the list', async () => {
    const spy = jest.fn();
    // Applies to one request only; the picker mock stays ready, so its not being called shows that
    // the refusal stopped the flow.
    askPermission.mockResolvedValueOnce({ granted: false, status: 'denied' });
    renderField({ multiple: true, initial: ['file:///a.jpg'], spy });

    fireEvent.press(screen.getByTestId('picker-add'));

    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        '需要相册权限',
        '请在系统设置中允许访问相册后重试。',
      ),
    );
    expect(launch).not.toHaveBeenCalled();
    expect(spy).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('picker-thumb')).toHaveLength(1);
  });

  // Permission must not be requested either, so a disabled field stops before the first step of
  // adding.
  test('a disabled field neither adds nor removes', async () => {
    const spy = jest.fn();
    renderField({ multiple: true, initial: ['file:///a.jpg'], disabled: true, spy });
    fireEvent.press(screen.getByTestId('picker-add'));
    fireEvent.press(screen.getByTestId('picker-remove'));
    await Promise.resolve();
    expect(askPermission).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('ImagePickerField fullness', () => {
  test('nine pictures show no add tile; removing one brings it back with 8/9', () => {
    const spy = jest.fn();
    // No maxCount is given, so this also pins the default limit of nine.
    renderField({ multiple: true, initial: nine, spy });
    expect(screen.queryByTestId('picker-add')).toBeNull();

    fireEvent.press(screen.getAllByTestId('picker-remove')[3]);

    // Index 3 is p4; the other eight keep their order.
    expect(spy).toHaveBeenCalledWith(nine.filter((u) => u !== 'file:///p4.jpg'));
    expect(screen.getByText('8/9')).toBeTruthy();
  });

  test('a single-picture field shows "添加图片", hides the tile once it holds one, and takes one per pick', async () => {
    // The picker returns two pictures although one was asked for, so the field itself has to keep
    // just one.
    launch.mockResolvedValueOnce(picked('file:///me.jpg', 'file:///other.jpg'));
    renderField({});
    expect(screen.getByText('添加图片')).toBeTruthy();

    fireEvent.press(screen.getByTestId('picker-add'));

    await waitFor(() => expect(screen.getAllByTestId('picker-thumb')).toHaveLength(1));
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: false, selectionLimit: 1 }),
    );
    expect(screen.queryByTestId('picker-add')).toBeNull();

    // Removing the only picture must bring the tile and its label back.
    fireEvent.press(screen.getByTestId('picker-remove'));
    expect(screen.getByText('添加图片')).toBeTruthy();
  });
});
