/*
 * Lets the user pick a page number from a turning wheel in a dialog. Wheel, pointer and key events
 * all go to one WheelModel, which reports new offsets through a state setter; each report redraws
 * the rows at their new places. The dialog's content shares that model through a ref and reads the
 * chosen value only when "OK" is pressed.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { appPoint } from '../../appPoint';
import { clock } from '../../clock';
import type { Navigator } from '../../navigation';
import { ROW_HEIGHT, VISIBLE_ROWS, WHEEL_HEIGHT, WHEEL_WIDTH, WheelModel } from './pickerMath';
import { spinKeyStep } from './spinKeys';

export interface PagePickerOptions {
  pageCount: number;
  currentPage: number;
}

/** Opens the page picker; resolves with the chosen page on "OK", undefined when dismissed. */
export function showPagePicker(
  navigator: Navigator,
  options: PagePickerOptions,
): Promise<number | undefined> {
  // The dialog's close function serves as onOk, so the page handed to it becomes the promise's
  // value.
  return navigator.showDialog<number>((close) => <PagePickerContent {...options} onOk={close} />, {
    dismissible: true,
    label: 'Pick a page',
  });
}

function PagePickerContent({
  pageCount,
  currentPage,
  onOk,
}: PagePickerOptions & { onOk(page: number): void }) {
  // Filled by the wheel's effect after mounting; while it is still null, "OK" answers with the
  // current page.
  const wheel = useRef<WheelModel | null>(null);
  return (
    <>
      <DialogTitle>Pick a page</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <NumberWheel count={pageCount} initial={currentPage} modelRef={wheel} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onOk(wheel.current?.chosen ?? currentPage)}>OK</Button>
      </DialogActions>
    </>
  );
}

function NumberWheel({
  count,
  initial,
  modelRef,
}: {
  count: number;
  initial: number;
  modelRef: { current: WheelModel | null };
}) {
  // Null until the wheel first moves: the model's starting offset stands until then.
  const [moved, setOffset] = useState<number | null>(null);
  // Built once by the state initializer, so a later change of count or initial does not reach the
  // model.
  const [model] = useState(() => new WheelModel(count, initial, clock, setOffset));
  const offset = moved ?? model.offset;
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    modelRef.current = model;
    const node = element.current;
    // A passive listener could not keep the dialog's content from scrolling along.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // Converts the event's unit to pixels: deltaMode 1 counts lines, taken as one row each, and
      // 2 counts pages, taken as the wheel's height. A delta of 3 lines thus scrolls by 3 rows.
      const unit = event.deltaMode === 1 ? ROW_HEIGHT : event.deltaMode === 2 ? WHEEL_HEIGHT : 1;
      model.scrollBy(event.deltaY * unit);
    };
    node?.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      node?.removeEventListener('wheel', onWheel);
      model.dispose();
    };
  }, [model, modelRef]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the primary button, or a touch, starts a drag.
    if (event.button !== 0) return;
    // Capture keeps the moves and the release coming here when the pointer leaves the wheel during
    // a drag.
    event.currentTarget.setPointerCapture(event.pointerId);
    model.pointerDown(appPoint(event).y);
  };
  // Moves are passed on even when no button is down, so telling a drag from a hover is left to the
  // model.
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => model.pointerMove(appPoint(event).y);
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => model.pointerUp(appPoint(event).y);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = spinKeyStep(event.key, model.chosen, count);
    // Null means the key is not one of the wheel's, so it keeps its default action, as Tab must to
    // move the focus.
    if (step === null) return;
    event.preventDefault();
    model.step(step);
  };

  const chosen = model.chosen;
  // Row r holds value r; rows 0 and count + 1 are the blank rows at the ends.
  const firstRow = Math.max(0, Math.floor(offset / ROW_HEIGHT));
  // The last row that shows at least partly. With 3 visible rows, an offset of 2 rows gives rows 2
  // to 4, and one of 2.5 rows gives 2 to 5, since both end rows are then cut.
  const lastRow = Math.min(count + 1, Math.ceil(offset / ROW_HEIGHT + VISIBLE_ROWS) - 1);
  const rows: number[] = [];
  for (let r = firstRow; r <= lastRow; r++) rows.push(r);

  // The blank end rows are skipped when drawing; they only leave the space that lets the first and
  // last values move away from the edge. A cancelled pointer ends the drag as a release does.
  return (
    <div
      ref={element}
      role="spinbutton"
      aria-label="Page"
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={chosen}
      aria-valuetext={`Page ${chosen} of ${count}`}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        width: WHEEL_WIDTH,
        height: WHEEL_HEIGHT,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'grab',
      }}
    >
      {rows.map((r) =>
        r < 1 || r > count ? null : (
          <Typography
            key={r}
            component="div"
            variant={r === chosen ? 'h5' : 'body1'}
            color={r === chosen ? 'secondary' : undefined}
            data-value={r}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: r * ROW_HEIGHT - offset,
              height: ROW_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {String(r)}
          </Typography>
        ),
      )}
    </div>
  );
}
