// The browser's save: a download link to the Blob, clicked once, its address given back later.
import { startDownload } from '../browserDownload';

test('a hidden link named for the file is clicked, removed, and its address revoked later', () => {
  // Fake timers go in before startDownload is called, or its revoke would sit on a real 60-second
  // timer that runAllTimers cannot reach.
  jest.useFakeTimers();
  const link = {
    href: '',
    download: '',
    style: { display: '' },
    click: jest.fn(),
    remove: jest.fn(),
  };
  const g = global as unknown as Record<string, unknown>;
  const appendChild = jest.fn();
  // Only the two document calls startDownload makes are here; createElement gives the same link
  // for whatever tag, so its final state can be read below.
  g.document = { createElement: jest.fn(() => link), body: { appendChild } };
  const revoke = jest.fn();
  const url = URL as unknown as Record<string, unknown>;
  // URL is a global that outlives this test, so the real functions are kept and put back in
  // finally, even when an expectation throws.
  const [create0, revoke0] = [url.createObjectURL, url.revokeObjectURL];
  url.createObjectURL = jest.fn(() => 'blob:x/1');
  url.revokeObjectURL = revoke;
  try {
    const blob = new Blob(['id\r\n'], { type: 'text/csv' });
    startDownload(blob, 'tallyvane-trades-20250301.csv');
    expect(url.createObjectURL).toHaveBeenCalledWith(blob);
    expect(link).toMatchObject({
      href: 'blob:x/1',
      download: 'tallyvane-trades-20250301.csv',
      style: { display: 'none' },
    });
    expect(appendChild).toHaveBeenCalledWith(link);
    expect(link.click).toHaveBeenCalledTimes(1);
    expect(link.remove).toHaveBeenCalledTimes(1);
    // not at once: that may cancel the download
    expect(revoke).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:x/1');
  } finally {
    url.createObjectURL = create0;
    url.revokeObjectURL = revoke0;
    delete g.document;
    jest.useRealTimers();
  }
});
