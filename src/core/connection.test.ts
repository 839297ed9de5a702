import { describe, expect, it } from 'vitest';
import { ConnectionState, FAILURES_FOR_OFFLINE } from './connection';

type Step = 'fail' | 'answer' | 'device-off' | 'device-on';

function run(steps: readonly Step[]) {
  const connection = new ConnectionState();
  let returns = 0;
  connection.onReturn(() => (returns += 1));
  const offline = steps.map((step) => {
    if (step === 'fail') connection.requestEnded(true);
    else if (step === 'answer') connection.requestEnded(false);
    else connection.deviceReported(step === 'device-on');
    return connection.offline;
  });
  return { offline, returns };
}

const fails = (n: number): Step[] => Array.from({ length: n }, () => 'fail');

describe('the connection', () => {
  it.each<[string, Step[], boolean[], number]>([
    ['fewer failures in a row than the limit', [...fails(FAILURES_FOR_OFFLINE - 1)], [false, false], 0],
    [
      'an answer between failures',
      ['fail', 'fail', 'answer', 'fail', 'fail'],
      [false, false, false, false, false],
      0,
    ],
    ['failures in a row, then an answer', [...fails(3), 'answer'], [false, false, true, false], 1],
    ['the phone reporting no network, then an answer', ['device-off', 'answer'], [true, false], 1],
    // The phone's word alone does not take the notice away; its return is told once, and the answer after it tells nothing more.
    [
      'the phone reporting the network back',
      ['device-off', 'device-on', 'device-on', 'answer'],
      [true, true, true, false],
      1,
    ],
    [
      'a failure after the phone reported the network back',
      ['device-off', 'device-on', 'fail', 'answer'],
      [true, true, true, false],
      2,
    ],
    [
      'two losses',
      [...fails(3), 'answer', 'device-off', 'answer'],
      [false, false, true, false, true, false],
      2,
    ],
    ['the network back while never lost', ['device-on', 'answer'], [false, false], 0],
  ])('%s', (_, steps, offline, returns) => {
    expect(run(steps)).toEqual({ offline, returns });
  });
});
