// The replay pass of 50 mixed queued actions (transitions and stop actions) against the same
// 50 PATCH and 2 GET sent directly, and the time from the connection returning to the first
// replayed request; all over loopback to the demo server.
import { note, report, summarize, type FigureGroup } from './figures';
import { roundRatios, timedRounds } from './replay_rounds';

const ROUNDS = 7;

const replayReconnect: FigureGroup = {
  title: 'replay pass of 50 mixed queued actions; reconnect to the first replay',
  browser: false,
  run: async () => {
    const times = await timedRounds(ROUNDS, {
      direct: (client, driver) => client.directRequests(driver, true),
      pass: (client, driver) => client.replayPass(driver, true),
      reconnect: (client, driver) => client.reconnectToFirstReplay(driver),
    });
    report('replay 50 mixed applied', times.pass.applied, 'count');
    report('replay 50 mixed ratio', roundRatios(times.pass.ms, times.direct.ms), 'ratio');
    note(`direct ${summarize(times.direct.ms).median.toFixed(0)} ms, pass ${summarize(times.pass.ms).median.toFixed(0)} ms`);
    report('reconnect to first replay ms', times.reconnect.ms, 'ms');
    note('includes the 300 ms quiet time that turns a burst of signals into one load, and the load of the day');
  },
};

export default replayReconnect;
