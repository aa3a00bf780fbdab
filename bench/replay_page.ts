// The replay's two sides as a page runs them, with the browser's durable boxes (IndexedDB,
// strict durability); each run gets boxes of its own, so every one starts empty.
import { IndexedDbBoxStore } from '../src/platform/web/boxes.web';
import { directRequests, replayPass, type Driver } from './replay_client';

let runs = 0;
const freshBoxes = () => new IndexedDbBoxStore(`tovel-replay-bench-${Date.now()}-${++runs}-`);

export interface ReplayPage {
  pass: (driver: Driver) => Promise<number>;
  direct: (driver: Driver) => Promise<number>;
}

const page: ReplayPage = {
  pass: (driver) => replayPass(driver, false, freshBoxes()),
  direct: async (driver) => directRequests(driver, false, await freshBoxes().openBox('floor')),
};

Object.assign(globalThis, { replayBench: page });
