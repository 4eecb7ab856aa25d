/*
 * Answers three directory lookups from the host, keeping each promise by name so that overlapping
 * callers share one call.
 */
import type { Dirs } from '../files';
import { DIRS_WIRE } from '../wire/dirs';
import type { BridgeClient } from './bridge-client';

/** The directories never move during a run, so each is asked once. */
export function createDirsClient(bridge: BridgeClient): Dirs {
  const host = bridge.wire(DIRS_WIRE);
  const known = new Map<string, Promise<string>>();
  const dir = (name: 'support' | 'documents' | 'temporary') => () => {
    let answer = known.get(name);
    if (answer === undefined) {
      answer = host[name]();
      // A rejected answer is forgotten, so the next lookup asks again; callers already holding
      // this promise still see the failure.
      answer.catch(() => known.delete(name));
      known.set(name, answer);
    }
    return answer;
  };
  return { support: dir('support'), documents: dir('documents'), temporary: dir('temporary') };
}
