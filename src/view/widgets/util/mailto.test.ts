/*
 * Checks that mail links keep their structure whatever the text holds: separators, line breaks,
 * Japanese and emoji are percent-encoded.
 */
import { buildMailtoAddress, encodeQueryParameters } from './mailto';

describe('buildMailtoAddress', () => {
  it('encodes subject first and body second as URI components', () => {
    const link = buildMailtoAddress('a&b=c\n次', '【QUORVANE】 報告', 'help@example.com');
    expect(link).toBe(
      'mailto:help@example.com?subject=%E3%80%90QUORVANE%E3%80%91%20%E5%A0%B1%E5%91%8A&body=a%26b%3Dc%0A%E6%AC%A1',
    );
    // The body has its own & and =, so finding exactly two parts shows that neither was taken for
    // a separator.
    const query = link.split('?')[1];
    expect(query.split('&')).toHaveLength(2);
    expect(query.startsWith('subject=')).toBe(true);
  });

  it.each([
    [' ', '%20'],
    ['+', '%2B'],
    ['%', '%25'],
    ['#?/', '%23%3F%2F'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['😀', '%F0%9F%98%80'],
    // a cut-off surrogate pair would otherwise throw
    ['\uD83D', '%EF%BF%BD'],
  ])('writes %j as %s', (text, encoded) => {
    expect(encodeQueryParameters(new Map([['k', text]]))).toBe(`k=${encoded}`);
  });
});
