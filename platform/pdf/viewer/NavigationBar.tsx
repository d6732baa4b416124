// The viewer's navigation bar with its "Jump" button, and the page indicator over the page area.
import { createContext, memo, useContext } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import FirstPageIcon from '@mui/icons-material/FirstPage';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LastPageIcon from '@mui/icons-material/LastPage';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import { useAppPopper } from '../../appPopper';
import { hasNavigation, indicatorLabel, indicatorText, type PageAction } from './navigationRules';

const NAV_BUTTONS: { action: PageAction; title: string; Icon: typeof FirstPageIcon }[] = [
  { action: 'first', title: 'First', Icon: FirstPageIcon },
  { action: 'previous', title: 'Previous', Icon: ChevronLeftIcon },
  { action: 'next', title: 'Next', Icon: ChevronRightIcon },
  { action: 'last', title: 'Last', Icon: LastPageIcon },
];

// Which buttons work reaches the four buttons alone: a turn flips them twice (the page loads, then it is
// there), and the bar around them, its tooltips and the "Jump" button need not be drawn again for it.
const Enabled = createContext<Record<PageAction, boolean>>({
  first: false,
  previous: false,
  next: false,
  last: false,
});

export function NavigationBar({
  enabled,
  ...bar
}: {
  enabled: Record<PageAction, boolean>;
  bottomInset: number;
  onAction(action: PageAction): void;
  onJump(): void;
}) {
  return (
    <Enabled.Provider value={enabled}>
      <Bar {...bar} />
    </Enabled.Provider>
  );
}

const Bar = memo(function Bar({
  bottomInset,
  onAction,
  onJump,
}: {
  bottomInset: number;
  onAction(action: PageAction): void;
  onJump(): void;
}) {
  const { palette } = useTheme();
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
          <NavSlot key={b.action} {...b} onAction={onAction} />
        ))}
        <div style={{ flex: 1 }} />
        {NAV_BUTTONS.slice(2).map((b) => (
          <NavSlot key={b.action} {...b} onAction={onAction} />
        ))}
      </Toolbar>
      <JumpButton onJump={onJump} />
      <style>{navButtonStyle(palette.action)}</style>
    </Paper>
  );
});

const JumpButton = memo(function JumpButton({ onJump }: { onJump(): void }) {
  const { anchorRef, popper } = useAppPopper();
  return (
    <Tooltip title="Jump" slotProps={{ popper }}>
      <Fab
        ref={anchorRef}
        color="primary"
        onClick={onJump}
        sx={{ position: 'absolute', top: -28, left: '50%', ml: '-28px' }}
      >
        <ViewCarouselIcon />
      </Fab>
    </Tooltip>
  );
});

type NavButtonProps = {
  action: PageAction;
  title: string;
  Icon: typeof FirstPageIcon;
  onAction(action: PageAction): void;
};

const NavSlot = memo(function NavSlot(props: NavButtonProps) {
  const { anchorRef, popper } = useAppPopper();
  return (
    <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
      {/* A disabled button takes no events, so the tooltip listens on a wrapper; the name is the button's. */}
      <Tooltip title={props.title} describeChild slotProps={{ popper }}>
        <span ref={anchorRef}>
          <NavButton {...props} />
        </span>
      </Tooltip>
    </div>
  );
});

function NavButton(props: NavButtonProps) {
  return <NavIconButton {...props} enabled={useContext(Enabled)[props.action]} />;
}

/**
 * The theme's icon button, drawn by one class of its own: every turn disables the four buttons and enables
 * them again, and a plain button redraws in a fraction of the time of the styled one.
 */
function navButtonStyle(action: { active: string; hover: string; disabled: string; focus: string }) {
  return `.nb-nav-button {
  display: inline-flex; align-items: center; justify-content: center; box-sizing: border-box;
  width: 48px; height: 48px; padding: 12px; margin: 0; border: 0; border-radius: 50%; outline: 0;
  background: transparent; color: ${action.active}; font-size: 1.5rem; cursor: pointer;
  -webkit-tap-highlight-color: transparent; user-select: none;
  transition: background-color 150ms cubic-bezier(0.4, 0, 0.2, 1);
}
.nb-nav-button:disabled { color: ${action.disabled}; cursor: default; pointer-events: none; }
.nb-nav-button:focus-visible { background: ${action.focus}; }
@media (hover: hover) { .nb-nav-button:hover { background: ${action.hover}; } }`;
}

const NavIconButton = memo(function NavIconButton({
  action,
  title,
  Icon,
  onAction,
  enabled,
}: NavButtonProps & { enabled: boolean }) {
  return (
    <button
      type="button"
      className="nb-nav-button"
      aria-label={title}
      disabled={!enabled}
      onClick={() => onAction(action)}
    >
      <Icon fontSize="inherit" />
    </button>
  );
});

const INDICATOR_LOOK = {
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

/** Hidden, not removed, while a page loads: each turn hides and shows it, and mounting costs more. */
export const PageIndicator = memo(function PageIndicator({
  page,
  pageCount,
  hidden,
  onOpen,
}: {
  page: number;
  pageCount: number;
  hidden: boolean;
  onOpen(): void;
}) {
  const text = indicatorText(page, pageCount);
  const style = hidden ? { display: 'none' } : undefined;
  // With one page there is nothing to pick, so the indicator is plain text.
  if (!hasNavigation(pageCount)) {
    return (
      <Box role="status" sx={INDICATOR_LOOK} style={style}>
        {text}
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label={indicatorLabel(page, pageCount)}
      onClick={onOpen}
      sx={INDICATOR_LOOK}
      style={style}
    >
      {text}
    </ButtonBase>
  );
});
