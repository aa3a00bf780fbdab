// One replay pass of 50 queued actions against the same 50 PATCH and 2 GET sent directly,
// both over loopback to the demo server, and how many of the 50 the server applied.
import { note, report, summarize, type FigureGroup } from './figures';
import { roundRatios, timedRounds } from './replay_rounds';

const ROUNDS = 7;

const replay: FigureGroup = {
  title: 'replay pass of 50 queued actions',
  browser: false,
  run: async () => {
    const times = await timedRounds(ROUNDS, {
      direct: (client, driver) => client.directRequests(driver, false),
      pass: (client, driver) => client.replayPass(driver, false),
    });
    report('replay 50 applied', times.pass.applied, 'count');
    report('replay 50 ratio', roundRatios(times.pass.ms, times.direct.ms), 'ratio');
    note(`direct ${summarize(times.direct.ms).median.toFixed(0)} ms, pass ${summarize(times.pass.ms).median.toFixed(0)} ms`);
  },
};

export default replay;
