// The way into the group info page: which chats open it, and the group picture as it goes up (re-encoded as
// JPEG under a .jpg name, or as picked when it cannot be decoded).
import { describe, expect, it } from 'vitest';
import { kelmarChatOpensGroupInfo } from './kelmar_chat_group_info_page';
import { KELMAR_GROUP_PHOTO_JPEG_QUALITY, kelmarPickGroupPhoto } from './kelmar_chat_group_info_route';
import { KelmarChatModel } from './kelmar_chat_models';

describe('the group picture from the gallery', () => {
  const picked = { bytes: new Uint8Array([1, 2]), name: 'DCIM/urlaub.PNG' };
  const jpeg = new Uint8Array([9]);

  it.each<[string, typeof picked | null, boolean, { bytes: Uint8Array; name: string } | null]>([
    ['a decodable picture', picked, true, { bytes: jpeg, name: 'urlaub.jpg' }],
    ['a picture the browser cannot decode', picked, false, picked],
    ['no choice', null, true, null],
  ])('%s', async (_case, file, decodable, want) => {
    const qualities: number[] = [];
    const got = await kelmarPickGroupPhoto({ pickImage: async () => file }, async (bytes, _side, quality) => {
      qualities.push(quality);
      return decodable ? jpeg : bytes;
    });
    expect(got).toEqual(want);
    expect(qualities).toEqual(file ? [KELMAR_GROUP_PHOTO_JPEG_QUALITY] : []);
  });
});

describe('which chats open the group info page', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a group', { type: 'group' }, true],
    ['a direct chat', { type: 'direct' }, false],
    ['a system-managed incident chat', { type: 'group', systemManaged: true }, false],
    ['an incident chat by its source', { type: 'group', source: 'einsatz' }, false],
  ])('%s', (_case, data, opens) => {
    expect(kelmarChatOpensGroupInfo(KelmarChatModel.fromFirestore('c', data))).toBe(opens);
  });
});
