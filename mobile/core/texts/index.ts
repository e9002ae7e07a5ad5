/**
 * Every text the app shows, by area. Screens read them from here so that a
 * text shown in several places is written once and reads the same everywhere.
 */
export { appTexts, listTexts, texts } from './common';
export { accountTexts } from './accounts';
export { activityTexts } from './activities';
export { listTitleTexts, peopleTexts } from './people';
export { publishingTexts } from './publishing';
export { shareTexts } from './shares';
