import { useState } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EmailIcon from '@mui/icons-material/Email';
import { clipboard } from './clipboard';
import { mailtoLink, type ShareRequest } from './share';

/** The share sheet's content: copy the text, or send it by e-mail. */
export function ShareSheet({ request, close }: { request: ShareRequest; close: () => void }) {
  const [copied, setCopied] = useState(false);
  // Without a clipboard (plain http) the sheet offers e-mail alone.
  const canCopy = clipboard.canWriteText();
  return (
    // Plain boxes, not a list: the two actions are buttons, and a list may hold only list items.
    <List
      component="div"
      subheader={<ListSubheader component="div">{request.subject}</ListSubheader>}
      data-share-text={request.text}
      sx={{ pb: 'env(safe-area-inset-bottom)' }}
    >
      {canCopy && (
        <ListItemButton
          onClick={async () => {
            await clipboard.writeText(request.text);
            setCopied(true);
          }}
        >
          <ListItemIcon>
            <ContentCopyIcon />
          </ListItemIcon>
          <ListItemText primary={copied ? 'Copied' : 'Copy text'} />
        </ListItemButton>
      )}
      <ListItemButton component="a" href={mailtoLink(request.text, request.subject)} onClick={() => close()}>
        <ListItemIcon>
          <EmailIcon />
        </ListItemIcon>
        <ListItemText primary="Send by e-mail" />
      </ListItemButton>
    </List>
  );
}
