/** The activity types, where the screens not yet moved to `core/catalogue` still import them. */
export { ActivityTypes, codeOfType, labelOfType } from '../core/catalogue';
export type { ActivityType } from '../core/catalogue';
