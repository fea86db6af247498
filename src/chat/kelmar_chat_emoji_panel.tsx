// The emoji picker under the messages. The picker and its data load with the first opening, not with the app.
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { kelmarChatEmojiDataWithGerman } from './kelmar_chat_emoji_data';

export interface KelmarChatEmojiPanelProps {
  height: number;
  onPick(emoji: string): void;
}

export function KelmarChatEmojiPanel(p: KelmarChatEmojiPanelProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const onPick = useRef(p.onPick);
  onPick.current = p.onPick;

  useEffect(() => {
    let gone = false;
    let el: HTMLElement | null = null;
    void Promise.all([
      import('emoji-mart'),
      import('@emoji-mart/data/sets/15/native.json'),
      import('@emoji-mart/data/i18n/de.json'),
      import('emojibase-data/de/compact.json'),
    ]).then(([{ Picker }, data, de, annotations]) => {
      if (gone || !host.current) return;
      const picker = new Picker({
        // The picker takes its data once per page, at its first opening; later pickers reuse it.
        data: () => kelmarChatEmojiDataWithGerman(data.default, annotations.default),
        i18n: { ...de.default, search: 'Emoji suchen' },
        locale: 'de',
        set: 'native',
        perLine: 8,
        emojiSize: 28,
        // The recently used emoji come first; emoji-mart keeps them in the browser's storage.
        maxFrequentRows: 2,
        searchPosition: 'sticky',
        navPosition: 'bottom',
        previewPosition: 'none',
        skinTonePosition: 'search',
        dynamicWidth: true,
        theme: 'light',
        onEmojiSelect: (e: { native?: string }) => {
          if (e.native) onPick.current(e.native);
        },
      });
      // emoji-mart's typings leave out that its Picker is a custom element.
      el = picker as typeof picker & HTMLElement;
      host.current.appendChild(el);
    });
    return () => {
      gone = true;
      el?.remove();
    };
  }, []);

  return (
    <Box
      ref={host}
      aria-label="Emoji-Auswahl"
      sx={{ height: p.height, '& em-emoji-picker': { width: '100%', height: p.height } }}
    />
  );
}
