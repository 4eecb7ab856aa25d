/*
 * Checks how portal values become text, integers and doubles when the result depends on how a
 * number was written. Plain JSON parsing reads 12.0 and 12 alike, so decodePortalJson has to keep
 * the difference for textOf and intOf to see. The remaining tests use JSON.parse as the reference
 * to show that text inside strings is left untouched.
 */
import { describe, expect, it } from 'vitest';
import { doubleOf, imageOf, intOf, textOf } from '../../src/portal/converters';
import { decodePortalJson } from '../../src/portal/portal-json';

/** The value of "v" in a portal object written as `{"v": <lexeme>}`. */
function portalValue(lexeme: string): unknown {
  return (decodePortalJson(`{"v":${lexeme}}`) as { v: unknown }).v;
}

describe('converters on values as the portal wrote them', () => {
  // A number written as a real gives integer 0 even when it is whole, and its text is normalised,
  // so 12.00 reads "12.0" and 1e3 reads "1000.0". Integers past 2^53 keep every digit as text but
  // are rounded as numbers. Spaces around quoted digits stay in the text and are ignored by the
  // numeric readers.
  it.each([
    // lexeme, textOf, intOf, doubleOf
    ['5', '5', 5, 5],
    ['"123"', '123', 123, 123],
    ['"abc"', 'abc', 0, 0],
    ['12.0', '12.0', 0, 12],
    ['12.00', '12.0', 0, 12],
    ['4.5', '4.5', 0, 4.5],
    ['"4.5"', '4.5', 0, 4.5],
    ['""', '', 0, 0],
    ['null', '', 0, 0],
    ['1e3', '1000.0', 0, 1000],
    ['-0.0', '-0.0', 0, -0],
    ['4294967297', '4294967297', 4294967297, 4294967297],
    ['123456789012345678', '123456789012345678', 123456789012345680, 123456789012345680],
    ['"  42 "', '  42 ', 42, 42],
    ['true', 'true', 0, 0],
    ['"-7"', '-7', -7, -7],
    ['"7a"', '7a', 0, 0],
  ])('%s', (lexeme, text, int, real) => {
    const value = portalValue(lexeme);
    expect(textOf(value)).toBe(text);
    expect(intOf(value)).toBe(int);
    // toBe tells -0 from 0, so -0.0 must keep its sign as a double while its integer is plain 0.
    expect(doubleOf(value)).toBe(real);
  });

  it('reads an absent value as empty text and zero', () => {
    expect([textOf(undefined), intOf(undefined), doubleOf(undefined), imageOf(undefined)]).toEqual(['', 0, 0, '']);
  });

  it('takes the first element of a list for an image', () => {
    expect(imageOf(['http://a/1.jpg', 'http://a/2.jpg'])).toBe('http://a/1.jpg');
    expect(imageOf('http://a/x.jpg')).toBe('http://a/x.jpg');
    expect(imageOf([])).toBe('');
  });

  it('never changes text that only looks like a number inside a string', () => {
    // The escaped quote before :1.0 makes string content look like the end of a key followed by a
    // real.
    const body = '{"name":"a\\":1.0 b","n":"x:12.0,","u":"http://h:8.0/"}';
    expect(decodePortalJson(body)).toEqual(JSON.parse(body));
  });

  it('keeps the distinction inside nested objects and after white space', () => {
    const value = decodePortalJson('[ { "stream_id" : 12.0 , "info": {"added": 7e2} } ]') as [
      { stream_id: unknown; info: { added: unknown } },
    ];
    // White space stands between the colon and 12.0, so the real must be recognised without the
    // two touching.
    expect(intOf(value[0].stream_id)).toBe(0);
    expect(textOf(value[0].info.added)).toBe('700.0');
  });
});

describe('marking inside and outside strings', () => {
  it.each([
    '{"a":":1.0,"}',
    '{"abc,":":1.0,"}',
    '["abc,",":1.0,"]',
    '{"stream_id":{":0.0,":[]}}',
    '{"t":"say \\":5.0,\\" ok","u":"\\\\"}',
  ])('leaves the text of %s alone', (body) => {
    expect(decodePortalJson(body)).toEqual(JSON.parse(body));
  });

  it('still marks a real right after a string that ends in a backslash', () => {
    // Two backslashes stand before the closing quote, so that quote is not escaped. Misreading it
    // would carry the string on over the next member, and 12.0 would go unmarked.
    const value = decodePortalJson('{"p":"c:\\\\","n":12.0}') as { p: string; n: unknown };
    expect([value.p, textOf(value.n), intOf(value.n)]).toEqual(['c:\\', '12.0', 0]);
  });
});
