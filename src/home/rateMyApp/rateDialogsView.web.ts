import { createElement, type ComponentProps, type ComponentType } from 'react';

import type { RateDialogs as Dialogs } from './RateDialogs';

// The dialogs' views come with the screens' chunk, so Home paints without them; the shell
// hands in the view that loads them (a dialog opened before they have arrived shows once they do).
type Props = ComponentProps<typeof Dialogs>;

let view: ComponentType<Props> | null = null;

export function setRateDialogsView(next: ComponentType<Props>): void {
  view = next;
}

export function RateDialogs(props: Props) {
  return view ? createElement(view, props) : null;
}
