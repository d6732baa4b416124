// What the viewer says where a page (or its document) could not be shown: one short line for a parent
// to read, a tap target as large as a finger where a tap tries again.

/** A page that could not be drawn or read; a tap tries it again. */
export const PAGE_FAILED_TEXT = 'This page could not be shown. Tap to try again.';
/** A page that held the renderer past its budget: not drawn again while the document is open. */
export const PAGE_TOO_COSTLY_TEXT = 'This page is too large to show on this device.';

export const FAILURE_LINE = {
  margin: 0,
  padding: '12px 24px',
  minHeight: 48,
  maxWidth: 320,
  font: 'inherit',
  fontSize: 16,
  lineHeight: 1.4,
  color: '#333',
  textAlign: 'center',
  borderRadius: 4,
} as const;

/** A box over the whole area that centres what it holds (a spinner, a failure line). */
export const CENTRED = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
