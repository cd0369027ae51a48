import { ContentsFormPreview, contentsFormCheckRoute } from '@/view/pages/edit_contents/contents_form_preview';
import type { EditContentsArguments } from '@/view/pages/edit_contents/edit_contents_arguments';

import { type PageBuilder, routeArgs } from './app_router';

const isObject = (): boolean => true;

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
