/*
 * Times our run and the peer's on one shared setup, in two alternating rounds, printing
 * milliseconds.
 */
import { streamedAnswer } from './bench/tvr_math.bench';
await streamedAnswer.setup!();
for (let i = 0; i < 2; i++) {
let t0 = performance.now();
streamedAnswer.ours.run();
console.log('ours', performance.now() - t0);
t0 = performance.now();
streamedAnswer.peer.run();
console.log('peer', performance.now() - t0);
}
await streamedAnswer.teardown!();
