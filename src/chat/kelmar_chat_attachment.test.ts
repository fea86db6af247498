/*
 * Pins the edges of three pure rules with tables: which byte counts are accepted, what the chat
 * list shows for a new message, and how sizes read.
 */
import { describe, expect, it } from 'vitest';
import { kelmarChatAttachmentAllowedBytes, kelmarChatLastMessagePreview } from './kelmar_chat_attachment';
import { kelmarChatFormatFileSize } from './kelmar_chat_attachment_download_cache';

describe('chat attachments', () => {
  it.each([
    [0, false],
    [1, true],
    [10_485_760, true],
    [10_485_761, false],
  ])('a file of %i bytes is allowed: %s', (n, ok) => {
    expect(kelmarChatAttachmentAllowedBytes(new Uint8Array(n))).toBe(ok);
  });

  // Text wins over the file, and without a name there is no label, even for an image type.
  it.each([
    ['plan.pdf', 'application/pdf', '  Hallo ', 'Hallo'],
    ['foto.png', 'image/png', '', '📷 Bild'],
    ['plan.pdf', 'application/pdf', null, '📎 plan.pdf'],
    [null, null, '   ', ''],
    ['', 'image/png', '', ''],
  ])('preview of %j %j %j is %j', (name, type, text, preview) => {
    expect(kelmarChatLastMessagePreview(name, type, text)).toBe(preview);
  });

  // 10,239 bytes still take one decimal and round up to "10.0 KB"; one byte more switches to whole
  // numbers.
  it.each([
    [null, ''],
    [0, ''],
    [-5, ''],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [5 * 1024, '5.0 KB'],
    [10_239, '10.0 KB'],
    [10_240, '10 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [3.4 * 1_048_576, '3.4 MB'],
  ])('size %s reads %j', (size, textForm) => {
    expect(kelmarChatFormatFileSize(size)).toBe(textForm);
  });
});
