/*
 * Checks that server HTML keeps only harmless structure, links and pictures on its way to React,
 * and that base tags are cut from the raw text. A helper renders into a DOM and records the
 * addresses handed to the link and image callbacks, so tests see both the markup and what the
 * caller was asked to draw.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { renderSanitizedHtml, withoutBase } from './sanitizedHtml';

function draw(html: string) {
  const links: string[] = [];
  const images: string[] = [];
  const { container } = render(
    <div>
      {renderSanitizedHtml(html, {
        link: (href, children, key) => {
          links.push(href);
          return (
            <a key={key} href={href}>
              {children}
            </a>
          );
        },
        image: (src, _alt, key) => {
          images.push(src);
          return <img key={key} src={src} alt="" />;
        },
      })}
    </div>,
  );
  return { html: container.innerHTML, links, images };
}

describe('renderSanitizedHtml', () => {
  it.each([
    ['a script tag', '<p>a</p><script>window.__x=1</script>'],
    ['an event handler', '<p onclick="window.__x=1">a</p><img src="x" onerror="window.__x=1">'],
    ['a javascript: link', '<a href="javascript:window.__x=1">a</a>'],
    ['svg onload', '<svg onload="window.__x=1"><circle r="1"/></svg>'],
    ['a srcdoc iframe', '<iframe srcdoc="<script>window.__x=1</script>"></iframe>'],
    ['a CSS expression', '<p style="width: expression(alert(1)); background:url(javascript:alert(1))">a</p>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
  ])('drops %s', (_name, input) => {
    const out = draw(input);
    // Matched against the whole markup, so a leftover tag, attribute or address fails alike.
    expect(out.html).not.toMatch(/script|onclick|onerror|onload|javascript:|iframe|srcdoc|expression|style=|data:/i);
    // Matters for the javascript: case: its anchor loses the address, and the text is drawn
    // without calling link.
    expect(out.links).toEqual([]);
  });

  it('keeps text, http links and pictures, and moves headings below the screen title', () => {
    const out = draw(
      '<h2>Programme</h2><p>See <a href="https://h/a.pdf">the <b>booklet</b></a></p><img src="https://h/i.png" alt="x">',
    );
    expect(out.links).toEqual(['https://h/a.pdf']);
    expect(out.images).toEqual(['https://h/i.png']);
    // The h2 becomes level 3 (2 + 1). The alt is empty because the helper's image callback ignores
    // the "x" it gets.
    expect(out.html).toBe(
      '<div><p role="heading" aria-level="3">Programme</p><p>See <a href="https://h/a.pdf">the <b>booklet</b></a></p><img alt="" src="https://h/i.png"></div>',
    );
  });

  // In the split case the first pass removes the inner tag, which joins the rest into a new base
  // tag; the second pass removes that and leaves "x".
  it.each([
    ['a base tag', '<base href="https://evil.example/"><a href="https://h/a">a</a>', '<a href="https://h/a">a</a>'],
    ['one split by another', '<ba<base>se href="https://evil.example/">x', 'x'],
    ['a closing one, any case', '<BASE target=_blank></base>x', 'x'],
  ])('removes %s before the text is parsed', (_name, input, output) => {
    expect(withoutBase(input)).toBe(output);
  });
});
