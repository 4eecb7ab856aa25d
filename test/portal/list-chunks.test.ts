// Large bodies are read a slice at a time; the result must be that of reading them whole.
import { describe, expect, it } from 'vitest';
import { forEachChunk } from '../../src/portal/list-chunks';
import { parseItems } from '../../src/portal/parse-lists';
import { Kind } from '../../src/portal/kind';

/** About 4 MB of movies with every hazard a cut can meet. */
function hazardousBody(count = 20_000): { text: string; elements: string[] } {
  const elements: string[] = [];
  for (let i = 0; i < count; i++) {
    // Remainder 0 puts "},{" inside a name, 1 does so next to escaped quotes, and 2 puts it
    // between nested objects. A cut at any of these would split an element in two.
    const hazard = i % 7;
    const name = hazard === 0 ? `"a },{ b ${i}"` : hazard === 1 ? `"q \\"},{\\" ${i}"` : `"فيلم ${i}"`;
    const nested = hazard === 2 ? ',"extra":[{"x":1},{"y":2}]' : '';
    // 12.0 has to read as id 0, and 9007199254740993 is 2^53 + 1, which a double cannot hold
    // exactly.
    const id = i === 9_000 ? '12.0' : i === 10_000 ? '9007199254740993' : String(1000 + i);
    elements.push(`{"stream_id":${id},"name":${name},"rating":"${i % 10}.5","added":"${1_700_000_000 + i}","category_id":"${i % 40}"${nested},"container_extension":"mkv","stream_icon":"http://img.invalid/p/${i}.jpg"}`);
  }
  return { text: `[${elements.join(',')}]`, elements };
}

describe('reading a large list in slices', () => {
  const { text, elements } = hazardousBody();

  it('splits the body into several slices that cover every element', () => {
    let slices = 0;
    let total = 0;
    expect(forEachChunk(text, JSON.parse, (list) => ((slices += 1), (total += list.length)))).toBe(true);
    expect(slices).toBeGreaterThan(1);
    expect(total).toBe(elements.length);
  });

  it('gives exactly what reading each element on its own gives', () => {
    const whole = parseItems([Kind.movie, text]);
    // A body of one element is too small to be sliced, so these single reads serve as the
    // reference for the sliced one.
    const alone = elements.map((e) => parseItems([Kind.movie, `[${e}]`])[0]);
    expect(whole).toEqual(alone);
    // Id 0 shows that the real 12.0 was still recognised as one inside a slice.
    expect(whole[9_000]![1]).toBe(0);
    expect(whole[1]![2]).toBe('q "},{" 1');
  });

  it('names the right element when one is not an object, and fails on bad JSON anywhere', () => {
    const bad = [...elements];
    bad[11_000] = '17';
    // The number counts from the start of the whole body, not from the start of the slice holding
    // the element.
    expect(() => parseItems([Kind.movie, `[${bad.join(',')}]`])).toThrow('list element 11000 is not a JSON object');
    // Dropping 40 characters cuts into the last element's "stream_icon" key, so the error shows up
    // only at the end of the body.
    expect(() => parseItems([Kind.movie, text.slice(0, -40) + ']'])).toThrow(SyntaxError);
  });

  it('leaves small bodies and other shapes to a whole read', () => {
    expect(forEachChunk('[{"a":1}]', JSON.parse, () => undefined)).toBe(false);
    // Size alone is not enough: the large list is wrapped in an object, and only a body that is
    // itself an array is sliced.
    expect(forEachChunk(`{"list":${text}}`, JSON.parse, () => undefined)).toBe(false);
  });
});
