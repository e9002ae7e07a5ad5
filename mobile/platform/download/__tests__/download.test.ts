/*
 * Runs the browser and the phone downloader in one suite by importing each by its path, with the
 * platform calls beneath them faked. The browser cases swap the global document and the object
 * address functions; the phone cases replace the share sheet's answer. Each group puts the shared
 * globals back after every test.
 */
import { Share } from 'react-native';

import { downloader as nativeDownloader } from '../index.native';
import { downloader as webDownloader } from '../index.web';

const file = { name: 'participants-a1.csv', type: 'text/csv; charset=utf-8', contents: '\uFEFF姓名\r\n小王\r\n' };

describe('in the browser', () => {
  // The whole property descriptor is kept, since the test environment may have no document at all;
  // in that case restoring means deleting the fake.
  const realDocument = Object.getOwnPropertyDescriptor(globalThis, 'document');
  const realCreate = URL.createObjectURL;
  const realRevoke = URL.revokeObjectURL;
  afterEach(() => {
    if (realDocument) Object.defineProperty(globalThis, 'document', realDocument);
    else delete (globalThis as { document?: unknown }).document;
    URL.createObjectURL = realCreate;
    URL.revokeObjectURL = realRevoke;
    jest.useRealTimers();
  });

  test('an anchor with the file name clicks an object address of the bytes, which is released later', async () => {
    // Must come before the download, which schedules the release of the address with setTimeout;
    // otherwise a real timer of a minute would be left running.
    jest.useFakeTimers();
    // Carries just the members the downloader touches; a further anchor property that it calls
    // must be added here too.
    const anchor = { href: '', download: '', style: {} as Record<string, string>, click: jest.fn(), remove: jest.fn() };
    const appended: unknown[] = [];
    Object.defineProperty(globalThis, 'document', {
      value: { createElement: jest.fn(() => anchor), body: { appendChild: (node: unknown) => appended.push(node) } },
      configurable: true,
    });
    const blobs: Blob[] = [];
    URL.createObjectURL = jest.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:file-1';
    });
    URL.revokeObjectURL = jest.fn();

    await expect(webDownloader.download(file)).resolves.toBe('saved');
    expect(anchor).toMatchObject({ href: 'blob:file-1', download: 'participants-a1.csv' });
    expect(anchor.click).toHaveBeenCalledTimes(1);
    expect(anchor.remove).toHaveBeenCalled();
    expect(appended).toEqual([anchor]);
    expect(blobs[0]?.type).toBe('text/csv; charset=utf-8');
    // The address has to outlive the click, because the browser may still be reading the bytes.
    // Only running the pending timer may release it.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:file-1');
  });

  test('without a document there is nothing to save into', async () => {
    delete (globalThis as { document?: unknown }).document;
    await expect(webDownloader.download(file)).resolves.toBe('unavailable');
  });
});

describe('on a phone', () => {
  afterEach(() => jest.restoreAllMocks());

  // Each row gives the case's name, the sheet's behaviour and the expected outcome; a rejected
  // share must resolve to "unavailable", not throw.
  test.each<[string, () => Promise<never> | Promise<{ action: string }>, string]>([
    ['the share sheet takes it', async () => ({ action: Share.sharedAction }), 'shared'],
    ['the user closes the sheet', async () => ({ action: Share.dismissedAction }), 'dismissed'],
    ['no sheet can open', async () => Promise.reject(new Error('no activity')), 'unavailable'],
  ])('%s', async (_case, share, outcome) => {
    const spy = jest.spyOn(Share, 'share').mockImplementation(share as never);
    await expect(nativeDownloader.download(file)).resolves.toBe(outcome);
    expect(spy).toHaveBeenCalledWith({ title: 'participants-a1.csv', message: file.contents });
  });
});
