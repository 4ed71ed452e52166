/*
 * Checks how a photo gets its file name from its URI, picker name or number, and how the web
 * version turns a picked file into an upload part or reports that it cannot be read.
 */
import { photoFileName } from '../../src/platform/photo_part_types';
import { preparePhotoPart } from '../../src/platform/photo_part.web';

describe('the file name of a photo part', () => {
  // Escapes are decoded only in a URI: "Ma%20maison.jpg" becomes "Ma maison.jpg", while the bare
  // path keeps "100%25.jpg", where the percent sign is part of the name.
  it.each([
    ['the last segment of a file URI', { uri: 'file:///storage/emulated/0/DCIM/IMG_0001.jpg' }, 'IMG_0001.jpg'],
    ['escapes of a URI decoded', { uri: 'file:///var/mobile/Ma%20maison.jpg' }, 'Ma maison.jpg'],
    ['a bare path taken as it is', { uri: '/sdcard/100%25.jpg' }, '100%25.jpg'],
    ['a path without "/" whole', { uri: 'IMG_0002.jpg' }, 'IMG_0002.jpg'],
    ['the picker name ignored for a file URI', { uri: 'file:///a/b.jpg', fileName: 'other.jpg' }, 'b.jpg'],
    ['the picker name for a blob: URL', { uri: 'blob:http://localhost/9f2c', fileName: 'salon.png' }, 'salon.png'],
    [
      'a numbered name for a data: URL without one',
      { uri: 'data:image/png;base64,iVBO', fileName: null },
      'photo3.jpg',
    ],
  ])('%s', (_case, photo, expected) => {
    // The 3 is the photo's number. It shows only in the data: row, which has no name to use, as
    // "photo3.jpg".
    expect(photoFileName(photo, 3)).toBe(expected);
  });
});

describe('a photo picked in a browser', () => {
  it('is the picked file, typed as bytes, under the picker name', async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'salon.jpg', { type: 'image/jpeg' });
    const part = await preparePhotoPart({ uri: 'blob:http://localhost/1', fileName: 'salon.jpg', file }, 1);
    expect(part.fileName).toBe('salon.jpg');
    // The file was image/jpeg; the part changes the type but must keep the bytes.
    expect(part.value.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await part.value.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('that can no longer be read is a file-system error', async () => {
    // Only slice() and the arrayBuffer() of its result exist here, so the read must go through
    // them for this message to come out.
    const unreadable = {
      slice: () => ({ arrayBuffer: () => Promise.reject(new Error('A requested file could not be read')) }),
    } as unknown as Blob;
    await expect(
      preparePhotoPart({ uri: 'blob:http://localhost/2', fileName: 'a.jpg', file: unreadable }, 1),
    ).rejects.toMatchObject({
      name: 'FileSystemError',
      message: 'Cannot read the photo a.jpg: Error: A requested file could not be read',
    });
  });
});
