/*
 * Checks the picture grid in its create, share and edit variants: how a picture is cut, when the
 * pickers open, the limit of nine and the storing of pictures while editing. Holder keeps the list
 * as a screen would and prints it as JSON, so the tests read the outcome from the screen. Choices
 * are made by calling onChoose on the latest recorded action sheet, the pickers are mocks, and a
 * fake server holds requests until a test answers them. Timers are fake, so the gallery's delay
 * has to be advanced by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { ObjectKey } from '../../core/records';
import { serverClient } from '../../core/ServerClient';
import { userStore } from '../../core/UserStore';
import type { PickedMedia } from '../../platform/imagePicker/types';
import { useToast } from '../../platform/toast';
import { installFakeServer, ok, refused, settle, type FakeServer } from '../../testSupport/fakeServer';
import { imagePickerMock, resetPlatformMocks, sheets } from '../../testSupport/platformMocks';
import { accountRecord, forgetEveryone, toastText } from '../../testSupport/screenState';
import { GALLERY_DELAY_MS, ImageSlots, type SlotsVariant } from '../ImageSlots';

// Jest moves this call above the imports, so the factory fetches the shared mock itself; the same
// module's sheets list records what was opened.
jest.mock('../../platform/actionSheet', () => jest.requireActual('../../testSupport/platformMocks').actionSheetMock);

const { takePhoto, pickImage } = imagePickerMock.imagePicker;
const picture = (n: number): PickedMedia => ({ uri: `file:///p${n}.jpg` });

/** A screen that holds the grid's list, shows it as text and owns the toast. */
function Holder({ variant, first }: { variant: SlotsVariant; first: Array<PickedMedia | ObjectKey> }) {
  // Create and share hold picked files while edit holds storage keys. Both states exist because
  // hooks cannot be conditional; the one that does not fit the variant stays empty.
  const [pictures, setPictures] = useState<PickedMedia[]>(variant === 'edit' ? [] : (first as PickedMedia[]));
  const [keys, setKeys] = useState<ObjectKey[]>(variant === 'edit' ? (first as ObjectKey[]) : []);
  const toast = useToast();
  return (
    <>
      {variant === 'edit' ? (
        <ImageSlots variant="edit" images={keys} onChange={setKeys} showToast={toast.show} />
      ) : (
        <ImageSlots variant={variant} images={pictures} onChange={setPictures} />
      )}
      <Text testID="held">{JSON.stringify(variant === 'edit' ? keys : pictures.map((p) => p.uri))}</Text>
      {toast.element}
    </>
  );
}

const held = () => JSON.parse(screen.getByTestId('held').props.children) as string[];
/**
 * A query rather than a get, because the tile's absence is a valid result once the grid is full.
 */
const addTile = () => screen.queryByRole('button', { name: '添加图片' });

/**
 * Adds a picture through the camera entry; null stands for a picker the user cancelled. The answer
 * is queued before the press and used up by a single call, so it does not leak into the next pick.
 */
async function addFromCamera(result: PickedMedia | null = picture(99)) {
  takePhoto.mockResolvedValueOnce(result);
  fireEvent.press(addTile()!);
  expect(sheets.at(-1)!.options).toEqual({ title: '拍摄', options: ['拍摄', '从手机相册选择', '取消'], cancelButtonIndex: 2 });
  // Index 0 is the camera, 1 the gallery and 2 cancel, in the order of the options checked above.
  sheets.at(-1)!.onChoose(0);
  await settle();
}

let server: FakeServer;
// Each test starts with fake timers, a fresh server, reset mocks and a signed-in user.
beforeEach(() => {
  jest.useFakeTimers();
  server = installFakeServer();
  resetPlatformMocks();
  userStore.updateUser(accountRecord, 'token-1');
});
afterEach(async () => {
  server.restore();
  // Real timers come back before the asynchronous sign-out is awaited.
  jest.useRealTimers();
  await forgetEveryone();
});

// The count before the pick decides the cut: in create and edit the first picture is 600 by 450,
// the second 450 by 500, and later ones are limited to 1024 on the longer side. Share uses that
// limit from the first picture on.
describe('a picked picture is cut by how many pictures the grid already holds', () => {
  test.each([
    ['create', 0, { crop: { width: 600, height: 450 } }],
    ['create', 1, { crop: { width: 450, height: 500 } }],
    ['create', 2, { maxSide: 1024 }],
    ['create', 5, { maxSide: 1024 }],
    ['edit', 0, { crop: { width: 600, height: 450 } }],
    ['edit', 1, { crop: { width: 450, height: 500 } }],
    ['edit', 3, { maxSide: 1024 }],
    ['share', 0, { maxSide: 1024 }],
    ['share', 1, { maxSide: 1024 }],
  ] as const)('%s with %i', async (variant, count, options) => {
    const first = Array.from({ length: count }, (_, i) => (variant === 'edit' ? `key/${i}` : picture(i)));
    render(<Holder variant={variant} first={first} />);
    // The cancelled pick is enough here, since the options are already passed when the camera
    // opens.
    await addFromCamera(null);
    expect(takePhoto).toHaveBeenCalledWith(options);
  });

  test('after the first of two is removed, the former second is the first and the next is cut as the second', async () => {
    render(<Holder variant="create" first={[picture(1), picture(2)]} />);
    fireEvent.press(screen.getByRole('button', { name: '图片1' }));
    expect(sheets.at(-1)!.options).toEqual({ title: '删除', options: ['删除', '取消'], cancelButtonIndex: 1 });
    // Removing changes Holder's state at once, hence the act; the camera path changes it later,
    // within settle.
    act(() => sheets.at(-1)!.onChoose(0));
    expect(held()).toEqual(['file:///p2.jpg']);
    await addFromCamera(picture(3));
    // One picture is left, so the new one counts as the second although two had been held before.
    expect(takePhoto).toHaveBeenLastCalledWith({ crop: { width: 450, height: 500 } });
    expect(held()).toEqual(['file:///p2.jpg', 'file:///p3.jpg']);
  });
});

test('the gallery opens 300 ms after its entry, the camera at once; "取消" and a cancelled picker change nothing', async () => {
  render(<Holder variant="share" first={[picture(1)]} />);
  pickImage.mockResolvedValueOnce(picture(2));
  fireEvent.press(addTile()!);
  sheets.at(-1)!.onChoose(1);
  // At 299 ms the gallery must still be closed; the single millisecond below completes the 300.
  act(() => jest.advanceTimersByTime(GALLERY_DELAY_MS - 1));
  expect(pickImage).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(pickImage).toHaveBeenCalledTimes(1);
  await settle();
  expect(held()).toEqual(['file:///p1.jpg', 'file:///p2.jpg']);

  fireEvent.press(addTile()!);
  sheets.at(-1)!.onChoose(2);
  // The full delay passes after the cancel, so a gallery opened by mistake would have had time to
  // start.
  act(() => jest.advanceTimersByTime(GALLERY_DELAY_MS));
  await addFromCamera(null);
  expect(held()).toEqual(['file:///p1.jpg', 'file:///p2.jpg']);
});

test('nine pictures at most: the add tile shows at 8, goes at 9 and comes back when one is removed', async () => {
  render(<Holder variant="share" first={Array.from({ length: 8 }, (_, i) => picture(i))} />);
  expect(addTile()).not.toBeNull();
  await addFromCamera(picture(8));
  expect(held()).toHaveLength(9);
  expect(addTile()).toBeNull();
  // Labels count from 1 and the file names from 0, so the fifth tile is p4.jpg.
  fireEvent.press(screen.getByRole('button', { name: '图片5' }));
  act(() => sheets.at(-1)!.onChoose(0));
  expect(held()).toHaveLength(8);
  expect(held()).not.toContain('file:///p4.jpg');
  expect(addTile()).not.toBeNull();
});

describe('the editing grid stores each picture as it is picked', () => {
  // Takes a pick as far as the answer to the key request. When granted, the upload is left pending
  // for the test to answer; the spinner must already show while the key is awaited.
  async function pickAndAnswerKeys(answer: 'granted' | 'refused') {
    await addFromCamera(picture(7));
    const keys = server.pending('ossObjectKey');
    expect(keys.body).toEqual({ mediaType: ['picture'] });
    expect(screen.queryByTestId('busy.spinner')).not.toBeNull();
    keys.respond(answer === 'granted' ? ok({ detail: [{ token: 'up', key: 'pic/new' }] }) : refused());
    await settle();
  }

  test('shows stored pictures from the storage address and appends the new key once stored', async () => {
    render(<Holder variant="edit" first={['pic/a']} />);
    expect(screen.getByTestId('imageSlots.image.0').props.source).toEqual([
      expect.objectContaining({ uri: serverClient.avatarOwner('pic/a') }),
    ]);
    await pickAndAnswerKeys('granted');
    // The list grows by the key, not by the local file's address, because the edit grid holds
    // storage keys.
    server.pending('/storage/upload').respond({ key: 'pic/new' });
    await settle();
    expect(held()).toEqual(['pic/a', 'pic/new']);
    expect(screen.queryByTestId('busy.spinner')).toBeNull();
  });

  // The two failures differ in what the user is told: a failed key request raises the network
  // toast, a failed upload shows no toast. In both the list stays as it was and the spinner goes.
  test.each([
    ['the key request fails', '请检查网络'],
    ['the upload fails', null],
  ])('%s: nothing is added, toast %s', async (failure, toast) => {
    render(<Holder variant="edit" first={['pic/a']} />);
    await pickAndAnswerKeys(failure === 'the key request fails' ? 'refused' : 'granted');
    if (failure === 'the upload fails') {
      server.pending('/storage/upload').fail();
      await settle();
    }
    expect(held()).toEqual(['pic/a']);
    expect(toastText()).toBe(toast);
    expect(screen.queryByTestId('busy.spinner')).toBeNull();
  });

  test('a removed picture leaves the grid without any request', () => {
    render(<Holder variant="edit" first={['pic/a', 'pic/b']} />);
    fireEvent.press(screen.getByRole('button', { name: '图片1' }));
    act(() => sheets.at(-1)!.onChoose(0));
    expect(held()).toEqual(['pic/b']);
    // Removal changes the list alone; the stored picture is not deleted from here.
    expect(server.calls).toHaveLength(0);
  });
});
