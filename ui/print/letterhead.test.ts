/*
 * Checks the letterhead from its parts upwards: the initials as plain strings, then the logo, then
 * the whole block. HTML results are set on a detached element and read through selectors, so the
 * expectations see decoded texts and attributes as a page would. The last test ties the markup to
 * the shared style rules, so a class renamed on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { companyInitials, letterhead, logoHtml } from './letterhead.ts';
import { sharedStyles } from './sharedStyles.ts';

const HOSTILE = '<img src=x onerror=alert(1)>';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

function render(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element;
}

describe('companyInitials', () => {
  // The name is cut at spaces and empty pieces are dropped, so '  double  spaced ' leaves two
  // words and gives "DS". Two letters are the limit: the four words of 'corner hardware and tools'
  // give "CH".
  it.each([
    ['My Company', 'MC'],
    ['Acme', 'A'],
    ['', 'LG'],
    [undefined, 'LG'],
    ['corner hardware and tools', 'CH'],
    ['  double  spaced ', 'DS'],
    ['élan vital', 'ÉV'],
  ])('gives "%s" the initials %s', (name, expected) => {
    expect(companyInitials(name)).toBe(expected);
  });
});

describe('logoHtml', () => {
  it('shows a data-URL picture with the company name as its alternative text', () => {
    const img = render(logoHtml({ company_logo: PNG, company_name: 'Acme' })).querySelector(
      'img.brand-logo-img',
    );
    expect([img?.getAttribute('src'), img?.getAttribute('alt')]).toEqual([PNG, 'Acme']);
  });

  it('names the picture "Logo" when the company has no name', () => {
    expect(
      render(logoHtml({ company_logo: PNG }))
        .querySelector('img')
        ?.getAttribute('alt'),
    ).toBe('Logo');
  });

  // A logo has to begin with data:image/, a type and ";base64,". The SVG case has the right type
  // but a comma straight after it, so it falls back to the initials like the others.
  it.each([
    ['a remote address', 'https://example.com/logo.png'],
    ['a script URL', 'javascript:alert(1)'],
    ['a data URL that is not a picture', 'data:text/html;base64,PHNjcmlwdD4='],
    ['a picture data URL that is not base64', 'data:image/svg+xml,<svg onload=alert(1)>'],
  ])('prints the initials instead of %s', (_case, logo) => {
    const element = render(logoHtml({ company_logo: logo, company_name: 'Acme' }));
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('.brand-logo-fallback')?.textContent).toBe('A');
  });

  it('keeps a quote in the data URL and a hostile name inside their attributes', () => {
    // The pattern looks at the beginning of the text alone, so this logo still counts as a
    // picture. Escaping the quote is what keeps the rest inside src, and getAttribute returns it
    // decoded, equal to the input.
    const logo = `${PNG}" onerror="alert(1)`;
    const img = render(logoHtml({ company_logo: logo, company_name: HOSTILE })).querySelector('img');
    expect(img?.getAttribute('onerror')).toBeNull();
    expect([img?.getAttribute('src'), img?.getAttribute('alt')]).toEqual([logo, HOSTILE]);
  });

  it('escapes initials taken from a name with markup', () => {
    // The words are "<b>" and "&co", whose first characters are "<" and "&": initials can be
    // special characters too, so they are escaped after they are taken.
    const element = render(logoHtml({ company_name: '<b> &co' }));
    expect(element.querySelector('.brand-logo-fallback')?.innerHTML).toBe('&lt;&amp;');
  });
});

describe('letterhead', () => {
  const full = {
    company_name: 'Acme Traders',
    company_address: '12 Main Road\r\nMaseru',
    company_phone: '+266 2231 0000',
    company_email: 'shop@acme.test',
    company_vat: '900123',
    company_ibr: 'B-77',
  };

  it('lists the details in order, each after its symbol', () => {
    const element = render(letterhead(full));
    const details = [...element.querySelectorAll('.company-details > .detail')];

    // A br adds nothing to textContent, which is why the two address lines run together here; the
    // break itself is counted below.
    expect(details.map((detail) => detail.textContent)).toEqual([
      '12 Main RoadMaseru',
      '+266 2231 0000',
      'shop@acme.test',
      'VAT: 900123',
      'IBR: B-77',
    ]);
    expect(details.every((detail) => detail.querySelector('svg.detail-icon'))).toBe(true);
    expect(details[0]?.classList.contains('detail-address')).toBe(true);
    expect(details[0]?.querySelectorAll('br')).toHaveLength(1);
  });

  it('places the logo beside the company name', () => {
    const element = render(letterhead(full));
    expect(element.querySelector('.letterhead > .letterhead-logo > .brand-logo-fallback')?.textContent).toBe(
      'AT',
    );
    expect(element.querySelector('.letterhead > .letterhead-info > .company-name')?.textContent).toBe(
      'Acme Traders',
    );
  });

  it('leaves out empty details, and the details block when there are none', () => {
    expect(
      [
        ...render(
          letterhead({ company_name: 'Acme', company_phone: '555', company_vat: '' }),
        ).querySelectorAll('.detail'),
      ].map((detail) => detail.textContent),
    ).toEqual(['555']);
    // The name element stays even without a name, with empty text, whereas the details block is
    // left out as a whole.
    const bare = render(letterhead({}));
    expect(bare.querySelector('.company-details')).toBeNull();
    expect(bare.querySelector('.company-name')?.textContent).toBe('');
  });

  it('prints every company text from the settings as written, never as markup', () => {
    // Built from the keys of `full`, so a detail added there is tried here as well. Each value
    // starts with its own key, which shows a text printed in the wrong place.
    const hostile = Object.fromEntries(Object.keys(full).map((key) => [key, `${key} ${HOSTILE}`]));

    const element = render(letterhead(hostile));

    expect(element.querySelectorAll('img, script, [onerror]')).toHaveLength(0);
    expect(element.querySelector('.company-name')?.textContent).toBe(`company_name ${HOSTILE}`);
    expect([...element.querySelectorAll('.detail')].map((detail) => detail.textContent)).toEqual([
      `company_address ${HOSTILE}`,
      `company_phone ${HOSTILE}`,
      `company_email ${HOSTILE}`,
      `VAT: company_vat ${HOSTILE}`,
      `IBR: company_ibr ${HOSTILE}`,
    ]);
  });

  it('uses only classes that the shared rules style', () => {
    // One letterhead has a picture and the other the initials, because a single one would show the
    // classes of just one kind of logo.
    const element = render(letterhead({ ...full, company_logo: PNG }) + letterhead(full));
    const classes = new Set([...element.querySelectorAll('[class]')].flatMap((node) => [...node.classList]));
    // The name is looked up with a dot before it and a space after it, so `.detail` is not
    // satisfied by a rule for `.detail-icon`.
    expect([...classes].filter((name) => !sharedStyles.includes(`.${name} `))).toEqual([]);
  });
});
