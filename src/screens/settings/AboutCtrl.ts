import { telHref, webHref } from '@/core/links';
import type { Settings } from '@/core/settings';

export const TITLE = '关于Veskar';
/** Where the back button leads when there is no previous screen (the guard sends a signed-out phone to sign-in). */
export const BACK = '/app/home';

export interface AboutDeps {
  settings: Pick<Settings, 'companyName' | 'webAddress' | 'hotline' | 'aboutParagraphs'>;
}

/** The operator's details and the platform's introduction, all content settings of the build. */
export function createAboutCtrl(d: AboutDeps) {
  const s = d.settings;
  return {
    title: TITLE,
    companyName: s.companyName,
    webAddress: s.webAddress,
    webLink: webHref(s.webAddress),
    hotline: s.hotline,
    dial: telHref(s.hotline),
    paragraphs: [...s.aboutParagraphs],
  };
}
