import type { EditContentsArguments } from '@/view/pages/edit_contents/edit_contents_arguments';

import { type PageBuilder, routeArgs } from './app_router';
import { laterPage } from './later_page';

const isObject = (): boolean => true;
const contentsFormCheckRoute = '/contents_form_check';
// A page like the others that a start does not draw.
const ContentsFormPreview = laterPage((p) => p.ContentsFormPreview);

/** Routes only the browser checks' export has. */
export function checkRoutes(): [string, PageBuilder][] {
  // the contents form for the browser checks' export until the editor screen hosts it
  if (process.env.EXPO_PUBLIC_BROWSER_CHECKS !== '1') return [];
  return [
    [
      contentsFormCheckRoute,
      (_c, s) => <ContentsFormPreview args={routeArgs.optional<EditContentsArguments>(s, 'EditContentsArguments', isObject) ?? null} />,
    ],
  ];
}
