import { act, fireEvent, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { AppFrame } from '../platform/app_frame';
import { NavHost } from '../platform/nav/nav_host';
import { Navigator } from '../platform/nav/navigator';

export interface KoHost {
  nav: Navigator;
  /** Renders the page anew with other content, as a screen's redraw would. */
  rebuild(content: ReactNode): void;
}

let setContent: ((node: ReactNode) => void) | null = null;
// Where the sheets and dialogs land: the page's body, beside the rendered page.
let body: HTMLElement | null = null;

function Page({ first }: { first: ReactNode }) {
  const [content, set] = useState<ReactNode>(first);
  setContent = set;
  return <>{content}</>;
}

/** Mounts the content as the only page of a navigator, so that its sheets and dialogs can open. */
export function hostKo(content: ReactNode): KoHost {
  const nav = new Navigator();
  ({ baseElement: body } = render(
    <AppFrame>
      <NavHost nav={nav} routes={{ '/': () => <Page first={content} /> }} browserBackKey={false} />
    </AppFrame>,
  ));
  return {
    nav,
    rebuild(next) {
      act(() => setContent?.(next));
    },
  };
}

/** The tap on the dimmed background beside or above the top dialog or sheet. */
export function tapOutside(): void {
  const masks = body?.querySelectorAll('.adm-mask') ?? [];
  fireEvent.click(masks[masks.length - 1]);
}

export const settled = () => act(async () => await new Promise((r) => setImmediate(r)));
