/*
 * Pins the exact strings that the two escaping functions return, and once sets the result on a
 * real element to show that it reads back as written. The ampersand has to be replaced first: done
 * later, it would escape the entities just made, and "<" would end as "&amp;lt;".
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, escapeMultiline } from './escape.ts';

describe('escapeHtml', () => {
  it.each([
    ['a markup name', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['quotes of both kinds', `"O'Brien"`, '&quot;O&#39;Brien&quot;'],
    ['an ampersand that already looks like an entity', '&lt;', '&amp;lt;'],
    ['none', null, ''],
    ['a number', 15.5, '15.5'],
  ])('escapes %s', (_case, text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });

  it('gives text that a page shows exactly as written', () => {
    const name = `<img src=x onerror=alert(1)> & "Sons" 'Ltd'`;
    const element = document.createElement('div');
    element.innerHTML = escapeHtml(name);
    expect(element.textContent).toBe(name);
    expect(element.children).toHaveLength(0);
  });
});

describe('escapeMultiline', () => {
  // CR LF has to be tried before a lone CR, or 'a\r\nb' would give two breaks.
  it.each([
    ['LF', 'a\nb', 'a<br>b'],
    ['CR LF as one break', 'a\r\nb', 'a<br>b'],
    ['CR', 'a\rb', 'a<br>b'],
    ['several and mixed', '1\n\n2\r3', '1<br><br>2<br>3'],
  ])('turns %s into br', (_case, text, expected) => {
    expect(escapeMultiline(text)).toBe(expected);
  });

  it('escapes before adding the breaks, so a typed "<br>" stays text', () => {
    expect(escapeMultiline('<br>\n<b>')).toBe('&lt;br&gt;<br>&lt;b&gt;');
  });
});
