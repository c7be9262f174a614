import { fireAndForget } from '../../shell/errorReport';
import { createSignal } from '../../shell/signal';
import type { RateMyAppEvent } from './conditions';

// The prompt's open dialogs, between the prompt that opens them and the host that shows them.

export type RateDialogButton = 'rate' | 'later' | 'no';

export const RATE_TITLE = 'Rate this app';
export const RATE_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

export interface ClassicDialogOptions {
  title?: string;
  message?: string;
  rateButton?: string;
  laterButton?: string;
  noButton?: string;
  /** Called first on every button; the button's own action follows only when it returns true. */
  listener?: (button: RateDialogButton) => boolean | Promise<boolean>;
  ignoreNativeDialog: boolean;
  onDismissed?: () => void;
}

export interface StarDialogAction {
  label: string;
  onPress: () => Promise<void>;
}

export interface StarDialogOptions {
  title?: string;
  message?: string;
  /** Makes the dialog's buttons from the current rating (0 to 5). */
  actionsBuilder: (rating: number, close: (result: RateDialogButton) => void) => StarDialogAction[];
  ignoreNativeDialog: boolean;
  onDismissed?: () => void;
}

/** What a dialog's buttons act on: the prompt that opened it. */
export interface DialogOwner {
  callEvent(event: RateMyAppEvent): Promise<void>;
  launchStore(): Promise<number>;
}

export type DialogRequest =
  | { kind: 'classic'; owner: DialogOwner; options: ClassicDialogOptions }
  | { kind: 'star'; owner: DialogOwner; options: StarDialogOptions };

export interface OpenDialog {
  id: number;
  request: DialogRequest;
  close(result: RateDialogButton | null): void;
}

// The open dialogs, bottom first; the host renders them. Home is the dialogs' screen: it is
// mounted from its creation on, so a dialog asked for before the host's first commit waits
// here for it. Once the host is gone, dialogs count as closed without a button.
let openDialogs: readonly OpenDialog[] = [];
export const dialogsChanged = createSignal();
let mountedHosts = 0;
let hostGone = false;
let nextDialogId = 1;

function setOpenDialogs(next: readonly OpenDialog[]): void {
  openDialogs = next;
  dialogsChanged.raise();
}

/** True once the host has been unmounted and not mounted again; before its mount it is not gone. */
export function isHostGone(): boolean {
  return hostGone;
}

export function hostMounted(): void {
  mountedHosts += 1;
  hostGone = false;
}

// A host that is unmounted and mounted again at once (a development build runs every effect
// twice) keeps its dialogs: they are closed only when no host is back by the next microtask.
export function hostUnmounted(): void {
  mountedHosts -= 1;
  fireAndForget(async () => {
    await Promise.resolve();
    if (mountedHosts > 0) return;
    hostGone = true;
    for (const dialog of openDialogs) dialog.close(null);
  });
}

export function openDialog(request: DialogRequest): Promise<RateDialogButton | null> {
  return new Promise((resolve) => {
    const id = nextDialogId++;
    const dialog: OpenDialog = {
      id,
      request,
      close(result) {
        if (!openDialogs.some((d) => d.id === id)) return;
        setOpenDialogs(openDialogs.filter((d) => d.id !== id));
        resolve(result);
      },
    };
    setOpenDialogs([...openDialogs, dialog]);
  });
}

/** The open dialogs, bottom first. */
export function currentDialogs(): readonly OpenDialog[] {
  return openDialogs;
}
