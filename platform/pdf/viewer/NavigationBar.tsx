// The viewer's navigation bar with its "Jump" button, and the page indicator over the page area.
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import FirstPageIcon from '@mui/icons-material/FirstPage';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LastPageIcon from '@mui/icons-material/LastPage';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import { hasNavigation, indicatorLabel, indicatorText, type PageAction } from './pager';

const NAV_BUTTONS: { action: PageAction; title: string; Icon: typeof FirstPageIcon }[] = [
  { action: 'first', title: 'First', Icon: FirstPageIcon },
  { action: 'previous', title: 'Previous', Icon: ChevronLeftIcon },
  { action: 'next', title: 'Next', Icon: ChevronRightIcon },
  { action: 'last', title: 'Last', Icon: LastPageIcon },
];

export const NavigationBar = memo(function NavigationBar({
  bottomInset,
  onAction,
  onJump,
  ...enabled
}: Record<PageAction, boolean> & {
  bottomInset: number;
  onAction(action: PageAction): void;
  onJump(): void;
}) {
  return (
    <Paper
      square
      elevation={8}
      component="nav"
      aria-label="Pages"
      sx={{ position: 'relative', flex: 'none', pb: `${bottomInset}px`, zIndex: 1 }}
    >
      <Toolbar disableGutters sx={{ display: 'flex' }}>
        {NAV_BUTTONS.slice(0, 2).map((b) => (
          <NavSlot key={b.action} {...b} enabled={enabled[b.action]} onAction={onAction} />
        ))}
        <Box sx={{ flex: 1 }} />
        {NAV_BUTTONS.slice(2).map((b) => (
          <NavSlot key={b.action} {...b} enabled={enabled[b.action]} onAction={onAction} />
        ))}
      </Toolbar>
      <JumpButton onJump={onJump} />
    </Paper>
  );
});

const JumpButton = memo(function JumpButton({ onJump }: { onJump(): void }) {
  return (
    <Tooltip title="Jump">
      <Fab color="primary" onClick={onJump} sx={{ position: 'absolute', top: -28, left: '50%', ml: '-28px' }}>
        <ViewCarouselIcon />
      </Fab>
    </Tooltip>
  );
});

const NavSlot = memo(function NavSlot({
  action,
  title,
  Icon,
  enabled,
  onAction,
}: {
  action: PageAction;
  title: string;
  Icon: typeof FirstPageIcon;
  enabled: boolean;
  onAction(action: PageAction): void;
}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
      {/* A disabled button takes no events, so the tooltip listens on a wrapper; the name is the button's. */}
      <Tooltip title={title} describeChild>
        <span>
          <IconButton aria-label={title} disabled={!enabled} disableRipple onClick={() => onAction(action)}>
            <Icon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
});

export const PageIndicator = memo(function PageIndicator({
  page,
  pageCount,
  onOpen,
}: {
  page: number;
  pageCount: number;
  onOpen(): void;
}) {
  const text = indicatorText(page, pageCount);
  const look = {
    position: 'absolute',
    top: 20,
    right: 20,
    zIndex: 1,
    px: 1,
    py: 0.5,
    borderRadius: 1,
    bgcolor: 'rgba(0, 0, 0, 0.6)',
    color: '#fff',
    fontSize: 16,
    lineHeight: 1.5,
  } as const;
  // With one page there is nothing to pick, so the indicator is plain text.
  if (!hasNavigation(pageCount)) {
    return (
      <Box role="status" sx={look}>
        {text}
      </Box>
    );
  }
  return (
    <ButtonBase aria-label={indicatorLabel(page, pageCount)} onClick={onOpen} sx={look}>
      {text}
    </ButtonBase>
  );
});
