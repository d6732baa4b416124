import { lazy, Suspense } from 'react';
import type { DialogEntry } from './navigator';

// MUI's dialog and modal code loads with the first dialog, not with the first screen; once it is there,
// a dialog mounts at once, without a round through Suspense.
let LoadedDialog: typeof import('@mui/material/Dialog').default | undefined;
const loadDialog = () =>
  import('@mui/material/Dialog').then((m) => {
    LoadedDialog = m.default;
    return m;
  });
const LazyDialog = lazy(loadDialog);

/** Fetches the dialog's code ahead of the first dialog, so that it opens at once. */
export function preloadDialog(): Promise<unknown> {
  return loadDialog();
}

export interface DialogHostProps {
  dialogs: readonly DialogEntry[];
  /** Where the dialogs are drawn. */
  container: () => HTMLElement;
  /** A close watcher turns Escape into the back action, so a dialog must not close on Escape by itself too. */
  escapeIsBack: boolean;
}

/** The stack's modal dialogs, the newest on top. */
export function DialogHost({ dialogs, container, escapeIsBack }: DialogHostProps) {
  const DialogView = LoadedDialog ?? LazyDialog;
  return dialogs.map((d) => (
    <Suspense key={d.key} fallback={null}>
      <DialogView
        key={d.key}
        open
        container={container}
        onClose={(_event, reason) => {
          if (reason === 'escapeKeyDown' && escapeIsBack) return;
          if (d.options.dismissible !== false) d.close();
        }}
        // The name belongs on the dialog itself (the paper), not on the modal's wrapper; a DialogTitle
        // inside, when there is one, names it instead.
        slotProps={{
          ...d.options.paperProps,
          paper: {
            'aria-label': d.options.label,
            ...(d.options.paperProps?.paper as object | undefined),
          },
        }}
      >
        {d.content}
      </DialogView>
    </Suspense>
  ));
}
