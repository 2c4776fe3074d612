// The five letters staff can start from. The details to fill in stand in bold
// double braces for staff to overwrite in the editor; the shop's own name
// comes from the settings.
import { escapeHtml } from '../../print/escape.ts';

/**
 * The body is HTML with its tags already in place, while the title is plain text. The list of
 * templates shows the body through templatePreview, which takes the tags out again.
 */
export interface LetterTemplate {
  id: string;
  title: string;
  body: string;
}

/** The data type a template carries when dragged onto the body. */
export const TEMPLATE_DRAG_TYPE = 'application/x-business-letter-template';

/**
 * The outer pairs of braces are literal and only the inner ${name} is filled in, so field('DATE')
 * gives <strong>{{DATE}}</strong>. The name goes into the markup unescaped, so pass fixed names as
 * the calls below do.
 */
const field = (name: string) => `<strong>{{${name}}}</strong>`;

/**
 * Built once when the module loads. It can be shared by several letters because it holds
 * placeholders only and nothing that depends on the settings.
 */
const signedOff = `<p>${field('AUTHORIZED_BY')}<br>${field('AUTHORIZED_TITLE')}</p>`;

/**
 * Builds a new array on each call with the name written into the text, so letters made earlier
 * keep the old name after the setting changes. Only the goods collection letter uses that name;
 * the two that mention an employer leave a COMPANY_NAME placeholder for staff.
 */
export function letterTemplates(companyName: string): LetterTemplate[] {
  // The name lands inside markup, so a character such as < or & has to be escaped or it would be
  // read as HTML. An empty name falls back to "our company"; a name of spaces is not empty and
  // stays as it is.
  const shop = `<strong>${escapeHtml(companyName || 'our company')}</strong>`;
  return [
    {
      id: 'goods-collection-authorization',
      title: 'Goods Collection Authorization',
      body:
        `<p>This letter confirms that ${shop} authorises ${field('FULL_NAME')}, ID number ${field('ID_NUMBER')}, ` +
        `to collect the goods of invoice ${field('INVOICE_NUMBER')} on our behalf and to deliver them to us.</p>` +
        '<p>Please release the goods to the person named above on presentation of this letter and their identity document.</p>' +
        '<p>Thank you for your assistance.</p>',
    },
    {
      id: 'authority-to-act',
      title: 'Authority to Act on Behalf of the Company',
      body:
        '<p>To whom it may concern,</p>' +
        `<p>We hereby authorise ${field('EMPLOYEE_FULL_NAME')}, ID or passport number ${field('ID_OR_PASSPORT_NUMBER')}, ` +
        `employed as ${field('POSITION')} at ${field('COMPANY_NAME')}, to act on behalf of the company in the following matter: ` +
        `${field('TASK_TO_BE_PERFORMED')}, from ${field('DATE')}.</p>` +
        '<p>Any action taken by the person named above within this matter is taken with our full consent.</p>' +
        signedOff,
    },
    {
      id: 'proof-of-employment',
      title: 'Proof of Employment',
      body:
        '<p>To whom it may concern,</p>' +
        `<p>We confirm that ${field('EMPLOYEE_FULL_NAME')}, ID number ${field('ID_NUMBER')}, is employed by ` +
        `${field('COMPANY_NAME')} as ${field('POSITION')}.</p>` +
        `<p>Employment status: ${field('EMPLOYMENT_STATUS_PERMANENT_OR_PART_TIME')}<br>` +
        `Start date: ${field('EMPLOYMENT_START_DATE')}<br>Monthly salary: ${field('SALARY')}</p>` +
        `<p>This letter is issued on ${field('DATE_ISSUED')} at the employee's request for submission to their bank.</p>` +
        signedOff,
    },
    {
      id: 'request-for-payment',
      title: 'Request for Payment',
      body:
        `<p>Dear ${field('CUSTOMER_NAME')},</p>` +
        `<p>This is a friendly reminder that invoice ${field('INVOICE_NUMBER')} of ${field('INVOICE_DATE')}, ` +
        `for ${field('AMOUNT_DUE')}, is still unpaid. It was due on ${field('DUE_DATE')}.</p>` +
        `<p>Please settle the amount at your earliest convenience using these payment details: ${field('PAYMENT_DETAILS')}.</p>` +
        '<p>If you have already paid, please accept our thanks and disregard this letter.</p>' +
        signedOff,
    },
    {
      id: 'quotation-cover-letter',
      title: 'Quotation Cover Letter',
      body:
        `<p>Dear ${field('CLIENT_NAME')},</p>` +
        `<p>Thank you for your interest in ${field('PROJECT_OR_ITEM')}. Please find enclosed our quotation ` +
        `${field('QUOTATION_NUMBER')} of ${field('QUOTATION_DATE')}, for a total of ${field('QUOTATION_TOTAL')}.</p>` +
        `<p>The quotation is valid until ${field('VALID_UNTIL_DATE')}. We would be glad to answer any questions.</p>` +
        signedOff,
    },
  ];
}

/**
 * Counted in characters of the finished plain text, after tags and extra spaces are gone.
 */
const PREVIEW_LENGTH = 110;

/** The body as one line of plain text, cut short for the list of templates; paragraphs part by a space. */
export function templatePreview(body: string): string {
  // The order matters. Paragraph ends and line breaks become spaces before the other tags vanish,
  // or "concern,</p><p>We" would read "concern,We". Spaces are collapsed and trimmed before the
  // cut, so they don't use up the length. The quotation letter thus starts "Dear {{CLIENT_NAME}},
  // Thank you for your interest in". The cut may fall inside a word, and no ellipsis is added.
  return body
    .replace(/<\/p>|<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, PREVIEW_LENGTH);
}
