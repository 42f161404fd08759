/*
 * Checks the text rules behind the settings rows: how query pairs are encoded, how the feedback
 * address builds on that encoding, and which link rows appear in which order. Inputs are passed as
 * arguments, so the results do not hang on the settings of a build. No link is opened here.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryParameters, feedbackMailtoUri, FEEDBACK_SUBJECT, settingsLinks } from './settingsLinks';

describe('encodeQueryParameters', () => {
  // The encoding is that of URI components, not of forms: "+" becomes %2B, and "ü" becomes its two
  // UTF-8 bytes, %C3%BC.
  it.each<{ params: Record<string, string>; query: string }>([
    { params: { subject: FEEDBACK_SUBJECT }, query: 'subject=Feedback%20%3A%20Vantiro' },
    { params: { a: '1', b: '2' }, query: 'a=1&b=2' },
    { params: { 'a b': 'x+y', 'c&d': 'e=f' }, query: 'a%20b=x%2By&c%26d=e%3Df' },
    { params: { body: 'line 1\nline 2 ü' }, query: 'body=line%201%0Aline%202%20%C3%BC' },
    { params: { empty: '' }, query: 'empty=' },
    { params: {}, query: '' },
  ])('$params → $query', ({ params, query }) => {
    expect(encodeQueryParameters(params)).toBe(query);
  });
});

describe('feedbackMailtoUri', () => {
  it('has the mailbox as path and the subject that arrives as "Feedback : Vantiro"', () => {
    const uri = feedbackMailtoUri('feedback@vantiro.example');
    expect(uri).toBe('mailto:feedback@vantiro.example?subject=Feedback%20%3A%20Vantiro');
    expect(new URL(uri).searchParams.get('subject')).toBe('Feedback : Vantiro');
  });

  it('keeps a mailbox setting from adding its own query or headers', () => {
    // In the path "?" turns into %3F, "&" into %26 and "=" into %3D, and only "@" is put back, so
    // the one "?" left is the function's own.
    const uri = feedbackMailtoUri('a@b.example?cc=x@y.example&subject=spam');
    expect(uri.match(/\?/g)).toHaveLength(1);
    expect(new URL(uri).searchParams.getAll('subject')).toEqual(['Feedback : Vantiro']);
    expect(new URL(uri).searchParams.has('cc')).toBe(false);
  });
});

it('lists the three link rows in order with their addresses', () => {
  expect(settingsLinks({ websiteUrl: 'w', instagramUrl: 'i', youtubeUrl: 'y' })).toEqual([
    { label: 'Vantiro Website', url: 'w' },
    { label: 'Vantiro Instagram', url: 'i' },
    { label: 'Vantiro YouTube channel', url: 'y' },
  ]);
});
