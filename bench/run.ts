// `npm run bench`: every benchmark in turn. They print figures; none of them fails on a time.
import { run as firstLoad } from './firstLoad';

/**
 * The first benchmark is imported statically, so it has to load for this runner to start at all.
 * The others join the list in main.
 */
const benches: Array<[string, () => Promise<void>]> = [
  ['first loads: the login page and the desktop routes', firstLoad],
];

/**
 * Works in two stages: load each module and append its `run`, then run the list. The order of the
 * blocks below is therefore the order of the printed sections.
 */
async function main(): Promise<void> {
  try {
    // A dynamic import turns a module that cannot load into a rejection caught here, so only its
    // own benchmark drops out and the rest still run.
    const { run } = await import('./portfolioInsight');
    benches.push(['portfolio insight', run]);
  } catch (error) {
    console.log('portfolio insight benchmark unavailable:', (error as Error).message);
  }
  try {
    const { run } = await import('./scheduleModel');
    benches.push(['schedule model', run]);
  } catch (error) {
    console.log('schedule model benchmark unavailable:', (error as Error).message);
  }
  try {
    const { run } = await import('./boardGantt');
    benches.push(['board and classic Gantt', run]);
  } catch (error) {
    console.log('board and classic Gantt benchmark unavailable:', (error as Error).message);
  }
  try {
    const { run } = await import('./chatStore');
    benches.push(['chat store and idle sync', run]);
  } catch (error) {
    console.log('chat store benchmark unavailable:', (error as Error).message);
  }
  try {
    const { run } = await import('./chatThread');
    benches.push(['chat thread opening and scrolling', run]);
  } catch (error) {
    console.log('chat thread benchmark unavailable:', (error as Error).message);
  }
  try {
    const { run } = await import('./assistantStore');
    benches.push(['assistant store keystroke', run]);
  } catch (error) {
    console.log('assistant store benchmark unavailable:', (error as Error).message);
  }
  try {
    const { run } = await import('./classicSchedule');
    benches.push(['classic schedule table', run]);
  } catch (error) {
    console.log('classic schedule table benchmark unavailable:', (error as Error).message);
  }
  try {
    const { run } = await import('./beijingTime');
    benches.push(['Beijing time formatter', run]);
  } catch (error) {
    console.log('Beijing time formatter benchmark unavailable:', (error as Error).message);
  }
  // Each benchmark is awaited before the next starts, so they don't compete for the processor and
  // distort each other's times. The catches above cover loading only: an error thrown by a running
  // benchmark ends the loop.
  for (const [name, bench] of benches) {
    console.log(`\n== ${name} ==`);
    await bench();
  }
}

void main();
