// The print template engine: pure functions from a document and the settings
// values to the parts of a printed page. Templates import from here.
export { escapeHtml, escapeMultiline } from './escape.ts';
export { DATE_FORMATS, documentDate, formatDate, toDate } from './dates.ts';
export { colorIntensity, luminance, themeStyles, tint, typography, type Typography } from './theme.ts';
export { sharedStyles } from './sharedStyles.ts';
export { companyInitials, letterhead, logoHtml } from './letterhead.ts';
export {
  DEFAULT_ITEMS_PER_PAGE,
  formatGroupedMoney,
  formatMoney,
  pageIndicator,
  paginate,
} from './sheets.ts';
export type { PrintSettings } from './settings.ts';
