// The chat tab's screen. It counts as shown while the main-tab notifier holds its tab.
import { Box, Typography } from '@mui/material';
import type { KelmarSsdTab } from '../core/kelmar_feature';
import type { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import type { KelmarChatService } from './kelmar_chat_service';

export interface KelmarChatScreenProps {
  companyId: string;
  chatService: KelmarChatService;
  mainTab: KelmarValueNotifier<KelmarSsdTab>;
  ownTab: KelmarSsdTab;
  chatIdToOpen: string | null;
  onChatRead: (chatId: string) => void;
  role: string | null;
}

export function KelmarChatScreen(_props: KelmarChatScreenProps) {
  return (
    <Box component="section" aria-label="Chat" sx={{ p: 2 }}>
      <Typography variant="h6" component="h1">
        Chat
      </Typography>
    </Box>
  );
}
