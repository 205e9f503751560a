import { useContext } from 'react';
import { PageContext } from '../platform/nav/page_context';
import type { DialogContext } from './dialog_context';

/** The page a control sits on, for the dialogs and sheets it opens; none outside a page. */
export function useKoDialogContext(): DialogContext {
  return useContext(PageContext);
}
