// What type checks and Node tools see; bundlers pick index.native.ts or index.web.ts.
export * from './index.web';
