// The status of a script that runs the server as its child and ends with it: the child's own
// code, or, when a signal ended it (kill -9 of the server, say), 128 plus the signal's number as a
// shell reports it. Never 0 for a server that did not stop by itself, so a supervisor restarts it.
import { constants } from 'node:os';

/** @param {number | null} code @param {NodeJS.Signals | null} signal */
export function exitStatus(code, signal) {
  if (code !== null) return code;
  return 128 + ((signal && constants.signals[signal]) || 0) || 1;
}
