/** Small deterministic generator (mulberry32): the same start value always gives the same catalogue. */
export class Prng {
  private state: number;

  constructor(start: number) {
    this.state = start >>> 0;
  }

  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)] as T;
  }
}

/** A generator for one item, independent of every other item. */
export function prngFor(salt: number, index: number): Prng {
  return new Prng(Math.imul(index + 1, 0x9e3779b1) ^ salt);
}
