// The letterhead at the top of every A4 page: the company's logo, or a tile
// with its initials, beside its name and contact details. Every text from the
// settings is escaped.
import { escapeHtml, escapeMultiline } from './escape.ts';
import type { PrintSettings } from './settings.ts';

// Only an inline picture is accepted as a logo; anything else (a remote
// address, a script URL, a stray text) prints the initials instead.
const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;

/** Up to two upper-case initials of the company name, one per word; "LG" for an empty name. */
export function companyInitials(companyName: string | undefined): string {
  if (!companyName) return 'LG';
  const words = companyName.split(' ').filter((word) => word !== '');
  const firsts = words.map((word) => Array.from(word)[0]).join('');
  return Array.from(firsts).slice(0, 2).join('').toUpperCase();
}

export function logoHtml(settings: PrintSettings): string {
  const logo = settings.company_logo ?? '';
  if (IMAGE_DATA_URL.test(logo)) {
    const alt = settings.company_name || 'Logo';
    return `<img class="brand-logo-img" src="${escapeHtml(logo)}" alt="${escapeHtml(alt)}">`;
  }
  return `<div class="brand-logo-fallback">${escapeHtml(companyInitials(settings.company_name))}</div>`;
}

// Small stroke drawings in the text colour, one before each detail.
function icon(paths: string): string {
  return `<svg class="detail-icon" viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;
}

const BUILDING_ICON = icon('<path d="M3 14.5V2.5h7v12M10 6.5h3v8M1.5 14.5h13M5.5 5h2M5.5 8h2M5.5 11h2"/>');
const PHONE_ICON = icon(
  '<path d="M4.5 1.5l2 3-1.3 1.3a8 8 0 0 0 5 5l1.3-1.3 3 2-1.2 2.2c-.3.5-.9.8-1.5.7A12 12 0 0 1 1.6 4.2c-.1-.6.2-1.2.7-1.5z"/>',
);
const MAIL_ICON = icon(
  '<rect x="1.5" y="3.5" width="13" height="9" rx="1"/><path d="M1.5 4.5l6.5 5 6.5-5"/>',
);
const DOCUMENT_ICON = icon('<path d="M4 1.5h5.5l3 3v10H4zM9.5 1.5v3h3M6 8h4.5M6 11h4.5"/>');

function detail(symbol: string, html: string, extraClass = ''): string {
  return `<span class="detail${extraClass}">${symbol}<span>${html}</span></span>`;
}

function companyDetails(settings: PrintSettings): string[] {
  const details: string[] = [];
  if (settings.company_address) {
    details.push(detail(BUILDING_ICON, escapeMultiline(settings.company_address), ' detail-address'));
  }
  if (settings.company_phone) details.push(detail(PHONE_ICON, escapeHtml(settings.company_phone)));
  if (settings.company_email) details.push(detail(MAIL_ICON, escapeHtml(settings.company_email)));
  if (settings.company_vat) details.push(detail(DOCUMENT_ICON, `VAT: ${escapeHtml(settings.company_vat)}`));
  if (settings.company_ibr) details.push(detail(DOCUMENT_ICON, `IBR: ${escapeHtml(settings.company_ibr)}`));
  return details;
}

export function letterhead(settings: PrintSettings): string {
  const details = companyDetails(settings);
  const detailsHtml = details.length > 0 ? `<div class="company-details">${details.join('')}</div>` : '';
  return (
    '<div class="letterhead">' +
    `<div class="letterhead-logo">${logoHtml(settings)}</div>` +
    '<div class="letterhead-info">' +
    `<div class="company-name">${escapeHtml(settings.company_name)}</div>` +
    detailsHtml +
    '</div></div>'
  );
}
