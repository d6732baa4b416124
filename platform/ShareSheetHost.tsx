import { useEffect, useState } from 'react';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EmailIcon from '@mui/icons-material/Email';
import { mailtoLink, onShareFallback, type ShareRequest } from './share';

/** Our own share sheet, for browsers without the Web Share API. */
export function ShareSheetHost() {
  const [request, setRequest] = useState<ShareRequest | null>(null);
  const [copied, setCopied] = useState(false);
  useEffect(
    () =>
      onShareFallback((r) => {
        setRequest(r);
        setCopied(false);
      }),
    [],
  );
  const close = () => request?.done();
  return (
    <Drawer
      anchor="bottom"
      open={request !== null}
      onClose={close}
      // The sheet itself is the dialog; a label on the Drawer would land on its backdrop wrapper.
      slotProps={{ paper: { 'aria-label': 'Share' } }}
    >
      {request && (
        <List
          subheader={<ListSubheader>{request.subject}</ListSubheader>}
          data-share-text={request.text}
          sx={{ pb: 'env(safe-area-inset-bottom)' }}
        >
          <ListItemButton
            onClick={async () => {
              await navigator.clipboard.writeText(request.text);
              setCopied(true);
            }}
          >
            <ListItemIcon>
              <ContentCopyIcon />
            </ListItemIcon>
            <ListItemText primary={copied ? 'Copied' : 'Copy text'} />
          </ListItemButton>
          <ListItemButton component="a" href={mailtoLink(request.text, request.subject)} onClick={close}>
            <ListItemIcon>
              <EmailIcon />
            </ListItemIcon>
            <ListItemText primary="Send by e-mail" />
          </ListItemButton>
        </List>
      )}
    </Drawer>
  );
}
